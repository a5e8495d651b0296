import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serve } from '@hono/node-server';
import { createApp, SERVICE_BASE } from './app';
import { openServiceDb } from './db';
import { DEMO_NURSES, isEmpty, seedDemo } from './demo';

/**
 * Starts the stand-in web service with the built app:
 *
 *   tsx server/main.ts [--demo] [--reset] [--no-serve] [--port 8080] [--host 127.0.0.1]
 *                      [--dist dist] [--data data] [--no-session-key]
 *
 * --demo creates the demo data on a first start (an empty database); --reset recreates it now;
 * --no-serve stops after that. Every data request needs a valid per-login session key and is
 * answered only for its nurse; --no-session-key (or VELNORA_NO_SESSION_KEY=1) serves the bare
 * protocol instead, to anyone, for a peer that cannot send a key, and says so at start.
 * PORT, HOST, VELNORA_DIST and VELNORA_DATA set the same as the options.
 */
const { values } = parseArgs({
  options: {
    demo: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    'no-serve': { type: 'boolean', default: false },
    port: { type: 'string' },
    host: { type: 'string' },
    dist: { type: 'string' },
    data: { type: 'string' },
    'no-session-key': { type: 'boolean', default: false },
    // Kept for scripts written when keys were optional: keys are required unless switched off.
    'require-session-key': { type: 'boolean', default: false },
  },
});

const port = Number(values.port ?? process.env.PORT ?? 8080);
const host = values.host ?? process.env.HOST ?? '127.0.0.1';
const dist = resolve(values.dist ?? process.env.VELNORA_DIST ?? 'dist');
const dataDir = resolve(values.data ?? process.env.VELNORA_DATA ?? 'data');
const bare = values['no-session-key'] || process.env.VELNORA_NO_SESSION_KEY === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}

// The service's data is patient data: its folder is its user's alone.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const db = openServiceDb(join(dataDir, 'service.sqlite'));

if (values.reset || (values.demo && isEmpty(db))) {
  await seedDemo(db, new Date());
  console.log(`Demo data created in ${join(dataDir, 'service.sqlite')}`);
}

if (values['no-serve']) {
  db.close();
} else {
  if (!existsSync(join(dist, 'index.html'))) {
    console.warn(`No built app in ${dist} (run "npm run build"); serving the web service only.`);
  }
  const app = createApp({ db, dist, sessions: { required: !bare } });
  const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
    console.log(`Velnora is served at ${origin}/ (web service at ${origin}${SERVICE_BASE}/)`);
    if (bare) console.log('serving the bare protocol: no session key required');
    if (values.demo || values.reset) {
      console.log('Demo logins (user name / password):');
      for (const n of DEMO_NURSES) {
        const note = n.disabledMessage ? '   (disabled: the service refuses her with a message)' : '';
        console.log(`  ${n.username} / ${n.password}   ${n.fname} ${n.lname}${note}`);
      }
    }
  });
  server.on('error', (err: NodeJS.ErrnoException) => {
    db.close();
    if (err.code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is taken: start on another one, e.g. PORT=8081 npm start`);
    } else {
      console.error(`Cannot serve on ${host}:${port}: ${err.message}`);
    }
    process.exit(1);
  });
  const stop = () => {
    server.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
