/*
 * Registers the HTTP routes for accounts, devices, sharing, endpoints and app info on a Fastify
 * instance. A request passes through one wrapper that checks the body, resolves the session where
 * the route asks for it, runs the handler and turns a thrown Refusal into a reply. Handlers read
 * their fields through the input helpers, look objects up in backend.store and mutate them in
 * place, so the next request sees a change without a save step. Access rules sit in small guards
 * such as visibleDevice and managedDevice, which throw before the handler writes. Mail codes,
 * ended sessions and messages to other users' apps go through backend methods.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, newToken, verifyPassword } from './auth';
import type { Backend } from './backend';
import type { Controller } from './devices/Controller';
import type { Json } from './devices/types';
import { bool, code, email, filled, integer, oneOf, password, Refusal, refuse, text, textOrNull } from './input';
import { type Language, type Role, type Share, type UserAccount } from './store';

/**
 * Typing this as Language[] does not force it to be complete: a language added to the type is
 * still refused at sign-up until it is listed here too.
 */
const LANGUAGES: readonly Language[] = ['en', 'fr', 'es', 'ar'];
const ROLES: readonly Role[] = ['ADMIN', 'USER'];

/** A hash nobody's password matches, so an unknown address costs the same time as a wrong password. */
let decoyHash: Promise<string> | undefined;

/**
 * On routes registered with auth false, user is undefined at run time despite its type, and token
 * may be an empty string, so those handlers must not read user.
 */
interface Context {
  body: Json;
  user: UserAccount;
  token: string;
  req: FastifyRequest;
}

/**
 * May be synchronous or async, since the wrapper awaits either; the value it returns becomes the
 * body of a 200 reply as it stands.
 */
type Handler = (ctx: Context) => Promise<unknown> | unknown;

interface Options {
  /** The call carries the session token ("Authorization: Bearer …"). */
  auth: boolean;
}

/**
 * Arguments left undefined add no key: ok(201001) gives allow and success, ok(undefined, list)
 * gives allow and data, and ok() gives allow alone. A null passed as data is kept.
 */
function ok(success?: number, data?: unknown): Json {
  const reply: Json = { allow: true };
  if (success !== undefined) reply.success = success;
  if (data !== undefined) reply.data = data;
  return reply;
}

/**
 * The prefix test is case-sensitive and needs the space. "Bearer   abc" yields "abc", while a
 * header with nothing after the prefix counts as no token.
 */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token.length > 0 ? token : undefined;
}

/**
 * Fields are picked by name, so the password hash and pending codes stay out of the reply. Both
 * has_ flags are worked out at the time of the call and need no upkeep elsewhere.
 */
function userRecord(backend: Backend, user: UserAccount): Json {
  return {
    id: user.id,
    email: user.email,
    full_name: user.fullName,
    has_notifications: user.notifications.some((n) => !n.seen),
    has_sharing_requests: backend.store.pendingRequests(user.id).length > 0,
    is_active: user.isActive,
    preferred_language: user.language,
  };
}

/**
 * The REST API of the app's catalogue. Every call answers with the reply
 * envelope (the two sharing lists and app_info excepted, as the app expects);
 * every POST and DELETE must carry "brand": "KIVO"; token calls need a live
 * session. Refusals are thrown as `Refusal` and never change anything.
 */
export function registerRest(app: FastifyInstance, backend: Backend): void {
  // Reads backend.store afresh on each call, so the routes follow the property should it ever be
  // reassigned.
  const store = () => backend.store;

  // The order decides which refusal wins: body shape, then brand, then session, then whatever the
  // handler checks. A POST with a wrong brand and a dead token therefore gets the brand message,
  // not the 401.
  const route = (method: 'GET' | 'POST' | 'DELETE', url: string, options: Options, handler: Handler) => {
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          let body: Json = {};
          if (method !== 'GET') {
            const raw = req.body;
            // typeof yields 'object' for null and for arrays as well, so both are ruled out by
            // hand. A missing body is undefined or null and is refused here too.
            if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
              refuse('The request body must be a JSON object');
            }
            body = raw as Json;
            if (body.brand !== 'KIVO') refuse('Missing or wrong "brand": this API serves KIVO apps only');
          }
          let user: UserAccount | undefined;
          const token = bearer(req);
          // With auth false the token is never looked up, so a stale one sent along does not block
          // a login or a password reset.
          if (options.auth) {
            user = store().userByToken(token);
            if (!user) refuse('Unauthorized', 401);
          }
          // The await keeps a rejected async handler inside this try; without it a Refusal thrown
          // after the first pause would miss the catch. The cast on user holds for auth routes,
          // where the check above has already refused a missing user.
          const result = await handler({ body, user: user as UserAccount, token: token ?? '', req });
          return reply.code(200).send(result);
        } catch (error) {
          // Anything other than a Refusal is rethrown and ends up in the error handler set on the
          // Fastify instance.
          if (error instanceof Refusal) return reply.code(error.status).send(error.body);
          throw error;
        }
      },
    });
  };

  // An unknown id and a device the user may not see give the same 404, so the reply does not
  // reveal that the device exists.
  const visibleDevice = (user: UserAccount, id: number): Controller => {
    const device = store().deviceById(id);
    if (!device || !store().canSee(user.id, device)) refuse(102001, 404);
    return device;
  };

  // Goes through visibleDevice first: a device the user cannot see gives 404, and one they see but
  // may not manage gives 403.
  const managedDevice = (user: UserAccount, id: number): Controller => {
    const device = visibleDevice(user, id);
    if (!store().canManage(user.id, device)) refuse('Only the owner or an administrator of this device can do this', 403);
    return device;
  };

  // The deviceId comparison ties the share to the device already checked by the caller. Without
  // it, someone managing one device could edit a share of another by passing its id.
  const shareOf = (device: Controller, shareId: number): Share => {
    const share = store().shares.get(shareId);
    if (!share || share.deviceId !== device.id) refuse('No such sharing for this device', 404);
    return share;
  };

  // ------------------------------------------------------------------ accounts

  route('GET', '/v1/user/', { auth: true }, ({ user }) => ok(undefined, userRecord(backend, user)));

  route('POST', '/v1/user/login', { auth: false }, async ({ body }) => {
    const address = text(body, 'email', 254);
    const secret = text(body, 'password', 128);
    const user = store().userByEmail(address);
    // Started on the first login whether or not the address is known. Storing the promise rather
    // than its result lets logins that arrive together share a single hash.
    decoyHash ??= hashPassword(newToken());
    const matches = await verifyPassword(secret, user?.passwordHash ?? (await decoyHash));
    // Tested after the verification has run, so both failures take the same path and give the same
    // code.
    if (!user || !matches) refuse(101001, 401);
    const token = newToken();
    // isActive is not checked: an unverified account must be able to log in, because the
    // verification routes themselves need a session.
    store().addSession(user.id, token);
    return ok(undefined, { token });
  });

  // Creates an inactive account and mails its code, but opens no session. The app has to call
  // login next and then send the code to the verification route.
  route('POST', '/v1/user/sign_up', { auth: false }, async ({ body }) => {
    const fullName = filled(body, 'full_name', 100);
    const address = email(body);
    const secret = password(body, 'password');
    const language = oneOf(body, 'preferred_language', LANGUAGES);
    // Turns away a taken address before paying for the hash; the check is repeated after it.
    if (store().userByEmail(address)) refuse(101002, 409);
    const user: UserAccount = {
      id: store().nextId('user'),
      email: address,
      fullName,
      passwordHash: await hashPassword(secret),
      isActive: 0,
      language,
      verification: store().newCode(),
      emailChange: null,
      reset: null,
      pushIds: new Map(),
      notifications: [],
    };
    // Two sign-ups of one address may race through the hashing; the first one wins.
    if (store().userByEmail(address)) refuse(101002, 409);
    // No await lies between the second address check and this write, so no other request can take
    // the address in between.
    store().users.set(user.id, user);
    backend.sendCode(user.email, 'verification', user.verification!.code);
    return ok(201001);
  });

  route('POST', '/v1/user/verification', { auth: true }, ({ body, user }) => {
    const typed = code(body);
    // Repeating the call after success is harmless: a verified account gets the same reply
    // whatever code it sends, provided the code parses.
    if (user.isActive === 1) return ok(201006);
    if (store().checkCode(user.verification, typed) !== 'ok') refuse(101004);
    user.isActive = 1;
    user.verification = null;
    return ok(201006);
  });

  // Despite being a GET this changes state: each call replaces the stored code, so the one mailed
  // last is the one that counts.
  route('GET', '/v1/user/verification', { auth: true }, ({ user }) => {
    if (user.isActive === 1) refuse('This account is already verified', 409);
    user.verification = store().newCode();
    backend.sendCode(user.email, 'verification', user.verification.code);
    return ok(201007);
  });

  // Parsing and the address conflict check come before the first write, so a refused request
  // leaves the name as it was.
  route('POST', '/v1/user/editProfileInfo', { auth: true }, ({ body, user }) => {
    const fullName = filled(body, 'full_name', 100);
    const address = email(body);
    const changing = address !== user.email;
    if (changing) {
      const holder = store().userByEmail(address);
      if (holder && holder.id !== user.id) refuse(101002, 409);
    }
    // The name takes effect at once, even when the new address still waits for its code.
    user.fullName = fullName;
    if (changing) {
      // The address changes only once the code sent to it comes back (editEmail).
      user.emailChange = { email: address, code: store().newCode() };
      backend.sendCode(address, 'email-change', user.emailChange.code.code);
    }
    return ok(201003);
  });

  route('POST', '/v1/user/editEmail', { auth: true }, ({ body, user }) => {
    const address = email(body);
    const typed = code(body);
    const change = user.emailChange;
    // The address must equal the one the code was sent to, so a code received for one mailbox
    // cannot confirm another. The three failures share one refusal.
    if (!change || change.email !== address || store().checkCode(change.code, typed) !== 'ok') refuse(101004);
    // Checked again because another account may have taken the address since editProfileInfo
    // stored the pending change.
    const holder = store().userByEmail(address);
    if (holder && holder.id !== user.id) refuse(101002, 409);
    user.email = address;
    user.emailChange = null;
    return ok(201003);
  });

  route('POST', '/v1/user/forgotPassword', { auth: false }, ({ body }) => {
    const address = email(body);
    text(body, 'lang', 16);
    const user = store().userByEmail(address);
    if (!user) refuse(104001, 404);
    user.reset = store().newCode();
    backend.sendCode(user.email, 'password-reset', user.reset.code);
    return ok(204001);
  });

  // Checks the code without clearing user.reset, because the app sends the same code again with
  // the new password to resetPassword.
  route('POST', '/v1/user/verifyDigits', { auth: false }, ({ body }) => {
    const user = store().userByEmail(email(body));
    const typed = code(body);
    if (!user) refuse(104001, 404);
    if (store().checkCode(user.reset, typed) !== 'ok') refuse(104002);
    return ok();
  });

  route('POST', '/v1/user/resetPassword', { auth: false }, async ({ body }) => {
    const user = store().userByEmail(email(body));
    const typed = code(body);
    // Parsed before the code is checked and cleared, so a new password that is refused does not
    // use up the code.
    const secret = password(body, 'new_password');
    if (!user) refuse(104001, 404);
    if (store().checkCode(user.reset, typed) !== 'ok') refuse(104002);
    // Cleared before the hashing pause, so a second request arriving meanwhile no longer finds
    // this code.
    user.reset = null;
    user.passwordHash = await hashPassword(secret);
    // Whoever knew the old password is signed out everywhere.
    backend.endSessions(user.id);
    return ok(204002);
  });

  route('POST', '/v1/user/logout', { auth: true }, ({ body, user, token }) => {
    const pushId = textOrNull(body, 'onesignal_id', 128);
    // The push id is optional. Without it the session still ends, but the account keeps its
    // registered ids.
    if (pushId !== null) user.pushIds.delete(pushId);
    backend.endSession(token);
    return ok(201002);
  });

  route('POST', '/v1/user/editUserPassword', { auth: true }, async ({ body, user, token }) => {
    const current = text(body, 'old_password', 128);
    const secret = password(body, 'new_password');
    const logoutOthers = bool(body, 'logout_others');
    if (!(await verifyPassword(current, user.passwordHash))) refuse(101003);
    user.passwordHash = await hashPassword(secret);
    // Passes the caller's own token along, unlike resetPassword, which names no session.
    if (logoutOthers) backend.endSessions(user.id, token);
    return ok(201004);
  });

  route('POST', '/v1/user/delete', { auth: true }, ({ user }) => {
    backend.deleteAccount(user);
    return ok(201005);
  });

  route('POST', '/v1/user/language', { auth: true }, ({ body, user }) => {
    user.language = oneOf(body, 'language', LANGUAGES);
    return ok();
  });

  route('GET', '/v1/user/notification', { auth: true }, ({ user }) => {
    // Each seen flag is copied into a number here, before the loop below sets it. A new note goes
    // out with is_seen 0 and shows 1 on the next call.
    const data = user.notifications.map((n) => ({
      id: n.id,
      notification_title: n.title,
      notification_content: n.content,
      notified_at: n.notifiedAt.toISOString(),
      is_seen: n.seen ? 1 : 0,
    }));
    // The list shows what was new at the time it was read; reading it clears the bell.
    for (const n of user.notifications) n.seen = true;
    return ok(undefined, data);
  });

  route('POST', '/v1/user/onesignal', { auth: true }, ({ body, user }) => {
    const pushId = filled(body, 'onesignal_id', 128);
    const platform = filled(body, 'platform', 32);
    // Keyed by push id, so registering the same id again updates its platform instead of adding a
    // second entry.
    user.pushIds.set(pushId, platform);
    return ok();
  });

  // ------------------------------------------------------------------ devices

  route('GET', '/v1/device/all', { auth: true }, ({ user }) => ({
    allow: true,
    data: store()
      .ownDevices(user.id)
      .map((d) => d.record()),
    shared: store()
      .acceptedShares(user.id)
      .flatMap((share) => {
        // A share whose device can no longer be found is dropped from the list instead of failing
        // the call. The outer id is the share's, not the device's.
        const device = store().deviceById(share.deviceId);
        return device ? [{ id: share.id, with_role: share.role, device_details: device.record() }] : [];
      }),
  }));

  route('POST', '/v1/device/link', { auth: true }, ({ body, user, req }) => {
    const serial = filled(body, 'serial_number', 64);
    const device = store().devices.get(serial);
    if (!device) refuse(102001, 404);
    if (store().canSee(user.id, device)) refuse(102002, 409);
    // A device owned by someone else gets the same reply as an unknown serial. Callers who can
    // already see it were answered with 102002 on the line above, so that order matters.
    if (device.ownerId !== null) refuse(102001, 404);
    if (!device.online) refuse(102003, 409);
    // A null network sets no condition; otherwise the caller's IP must equal it exactly.
    if (device.network !== null && device.network !== req.ip) refuse(102004, 409);
    backend.link(user, device);
    return ok(202001);
  });

  route('POST', '/v1/device/unlink', { auth: true }, ({ body, user }) => {
    const device = store().devices.get(filled(body, 'serial_number', 64));
    // Ownership is required here: an administrator by sharing may rename the device through edit
    // but cannot unlink it.
    if (!device || device.ownerId !== user.id) refuse(102001, 404);
    backend.unlink(device);
    return ok(202003);
  });

  route('POST', '/v1/device/edit', { auth: true }, ({ body, user }) => {
    const serial = filled(body, 'serial_number', 64);
    const name = filled(body, 'device_name', 64);
    const device = store().devices.get(serial);
    if (!device || !store().canSee(user.id, device)) refuse(102001, 404);
    // Visibility is settled above by serial; managedDevice adds the 403 for users who see the
    // device but may not manage it.
    managedDevice(user, device.id).name = name;
    return ok(202002);
  });

  route('POST', '/v1/device/notification', { auth: true }, ({ body, user }) => {
    const device = visibleDevice(user, integer(body, 'device_id'));
    return ok(undefined, { ...store().preferencesOf(user.id, device.id) });
  });

  route('POST', '/v1/device/notification/set', { auth: true }, ({ body, user }) => {
    const device = visibleDevice(user, integer(body, 'device_id'));
    const flag = (key: string) => (bool(body, key) ? 1 : 0);
    const preferences = {
      device_status: flag('device_status'),
      alarm_rings: flag('alarm_rings'),
      alarm_power_source: flag('alarm_power_source'),
      alarm_activation: flag('alarm_activation'),
    } as const;
    // Stored per user and device, e.g. "3:12" for user 3 and device 12, so people sharing a device
    // keep separate settings. All four flags are parsed before this, so a bad one leaves the old
    // set in place.
    store().preferences.set(`${user.id}:${device.id}`, preferences);
    return ok();
  });

  route('POST', '/v1/device/alarm/history', { auth: true }, ({ body, user }) => {
    const device = visibleDevice(user, integer(body, 'device_id'));
    const events = store().history.get(device.id) ?? [];
    return ok(
      undefined,
      events.map((e) => ({ id: e.id, event: e.event, event_date: e.date.toISOString() })),
    );
  });

  // ------------------------------------------------------------------ sharing

  route('POST', '/v1/device/sharing/users', { auth: true }, ({ body, user }) => {
    const device = managedDevice(user, integer(body, 'device_id'));
    return store()
      .sharesOf(device.id)
      .map((share) => {
        // A share whose taker no longer exists stays in the list with null details, so it can
        // still be revoked by its id.
        const taker = store().users.get(share.takerId);
        return {
          id: share.id,
          taker_details: { full_name: taker?.fullName ?? null, email: taker?.email ?? null },
          is_accepted: share.accepted ? 1 : 0,
          with_role: share.role,
        };
      });
  });

  route('POST', '/v1/device/sharing', { auth: true }, ({ body, user }) => {
    const device = managedDevice(user, integer(body, 'device_id'));
    const address = email(body);
    const role = oneOf(body, 'role', ROLES);
    const taker = store().userByEmail(address);
    if (!taker) refuse(105001, 404);
    if (taker.id === user.id) refuse('You cannot share a device with yourself', 409);
    // The owner can turn up as taker when an administrator is the one sharing. A pending share
    // blocks a second one just as an accepted one does.
    if (taker.id === device.ownerId || store().sharesOf(device.id).some((s) => s.takerId === taker.id)) {
      refuse(105002, 409);
    }
    const share: Share = {
      id: store().nextId('share'),
      deviceId: device.id,
      grantorId: user.id,
      takerId: taker.id,
      role,
      accepted: false,
      sharedAt: new Date(),
    };
    store().shares.set(share.id, share);
    backend.notifyUser(taker.id, 'Sharing request', `${user.fullName} wants to share "${device.name}" with you`);
    // Sends user_data rather than user_devices: a pending request alters has_sharing_requests in
    // the taker's user record, not their device list.
    backend.appUi(taker.id, { user_data: true });
    return ok(205001);
  });

  route('POST', '/v1/device/sharing/edit', { auth: true }, ({ body, user }) => {
    const device = managedDevice(user, integer(body, 'device_id'));
    const share = shareOf(device, integer(body, 'share_id'));
    const role = oneOf(body, 'new_role', ROLES);
    share.role = role;
    // A role changed while the share is pending needs no message; the taker gets it with the
    // request list.
    if (share.accepted) backend.appUi(share.takerId, { user_devices: true, refresh_ws: true });
    return ok(205003);
  });

  route('POST', '/v1/device/sharing/revoke', { auth: true }, ({ body, user }) => {
    const deviceId = integer(body, 'device_id');
    const shareId = integer(body, 'share_id');
    const device = store().deviceById(deviceId);
    // managedDevice is not used here because it would refuse a taker without management rights,
    // who must still be able to leave.
    const share = device ? store().shares.get(shareId) : undefined;
    if (!device || !share || share.deviceId !== device.id) refuse('No such sharing for this device', 404);
    // The taker may always leave; anyone else needs to manage the device.
    if (share.takerId !== user.id && !store().canManage(user.id, device)) {
      refuse('Only the owner or an administrator of this device can do this', 403);
    }
    store().shares.delete(share.id);
    // Someone leaving by their own request gets no message. Otherwise an accepted share alters the
    // taker's devices, and a pending one just their requests.
    if (share.takerId !== user.id) {
      backend.appUi(share.takerId, share.accepted ? { user_devices: true, refresh_ws: true } : { user_data: true });
    }
    return ok(205002);
  });

  route('GET', '/v1/device/sharing/requests', { auth: true }, ({ user }) =>
    store()
      .pendingRequests(user.id)
      .map((share) => {
        const device = store().deviceById(share.deviceId);
        const grantor = store().users.get(share.grantorId);
        return {
          id: share.id,
          device_details: { device_name: device?.name ?? null, serial_number: device?.serial ?? null },
          grantor_details: { full_name: grantor?.fullName ?? null, email: grantor?.email ?? null },
          shared_at: share.sharedAt.toISOString(),
          with_role: share.role,
        };
      }),
  );

  // A request that is unknown, meant for someone else or already accepted gives the same 404.
  // Accepting twice therefore fails, and an accepted share has to be ended through revoke instead.
  const pendingRequest = (user: UserAccount, body: Json): Share => {
    const share = store().shares.get(integer(body, 'request_id'));
    if (!share || share.takerId !== user.id || share.accepted) refuse('No such sharing request', 404);
    return share;
  };

  route('POST', '/v1/device/sharing/accept', { auth: true }, ({ body, user }) => {
    const share = pendingRequest(user, body);
    share.accepted = true;
    backend.appUi(user.id, { user_devices: true, refresh_ws: true });
    return ok();
  });

  route('DELETE', '/v1/device/sharing/refuse', { auth: true }, ({ body, user }) => {
    store().shares.delete(pendingRequest(user, body).id);
    return ok();
  });

  // ------------------------------------------------------------------ endpoints

  const managedEndpoint = (user: UserAccount, id: number) => {
    const found = store().endpointById(id);
    if (!found || !store().canSee(user.id, found.device)) refuse('No such endpoint', 404);
    // Called for its 403 alone; the returned device is the one already found.
    managedDevice(user, found.device.id);
    // Hands back the device's own endpoint object, so the routes below change the device by
    // assigning to it.
    return found.device.allEndpoints[found.index];
  };

  route('POST', '/v1/endpoint/edit', { auth: true }, ({ body, user }) => {
    const endpoint = managedEndpoint(user, integer(body, 'id'));
    endpoint.name = filled(body, 'endpoint_name', 64);
    return ok(203001);
  });

  route('POST', '/v1/endpoint/visibility', { auth: true }, ({ body, user }) => {
    const endpoint = managedEndpoint(user, integer(body, 'id'));
    endpoint.visible = bool(body, 'visibility');
    return ok();
  });

  // ------------------------------------------------------------------ application

  route('GET', '/v1/app_info', { auth: false }, () => ({ ...store().appInfo }));
}
