// In progress.
export class AppWidgets {}
