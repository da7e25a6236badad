import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Backend } from './backend';
import type { Controller } from './devices/Controller';
import { describeError, frameworkRefusal } from './input';

/** The access points currently up, the one opened last first. */
export function accessPoints(backend: Backend): Controller[] {
  return [...backend.store.devices.values()]
    .filter((d) => d.pairing)
    .sort((a, b) => b.pairingSince - a.pairingSince);
}

/**
 * The web server an NX501 runs on its own access point while in pairing mode
 * (the phone reaches it at the network's .1 address). It takes the home
 * network's name and password as a multipart form, `ssid` then `password`,
 * answers 200 once it has them, and the device then restarts onto that network.
 * The sim has one such server for every access point: it answers for the
 * device that opened its access point last, as a phone joined to it would see.
 */
export async function buildAccessPoint(backend: Backend): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    frameworkErrors: frameworkRefusal(false),
  });
  await app.register(multipart, {
    limits: { fields: 2, files: 0, parts: 2, fieldSize: 256, fieldNameSize: 32 },
    throwFileSizeLimit: true,
  });
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.setErrorHandler((error, _req, reply) => {
    const { status, message } = describeError(error);
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));

  /** For the web build's Wi-Fi stand-in: which access points a phone would see. */
  app.get('/networks', async () => accessPoints(backend).map((d) => ({ ssid: d.serial })));

  app.post('/wifi', async (req, reply) => {
    const device = accessPoints(backend)[0];
    if (!device) return reply.code(503).send({ error: 'No device is in pairing mode' });
    if (!req.isMultipart()) return reply.code(400).send({ error: 'Expected a multipart form' });
    const fields: Array<[string, string]> = [];
    for await (const part of req.parts()) {
      if (part.type !== 'field' || typeof part.value !== 'string') {
        return reply.code(400).send({ error: 'Only the text fields ssid and password are taken' });
      }
      fields.push([part.fieldname, part.value]);
    }
    const [ssid, password] = fields;
    if (fields.length !== 2 || ssid[0] !== 'ssid' || password[0] !== 'password' || ssid[1].length === 0) {
      return reply.code(400).send({ error: 'Expected the fields ssid then password' });
    }
    device.provision(ssid[1]);
    backend.log(`[ap] ${device.serial} took the credentials of "${ssid[1]}"; joining it`);
    return reply.code(200).send({ ok: true });
  });
  return app;
}
