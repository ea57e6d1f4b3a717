import { randomUUID } from 'node:crypto';
import pg from 'pg';

// Throw-away databases on a PostgreSQL server, for the service tests and the load script: each
// test service or load run gets a database of its own, dropped at its end.

/** Runs one statement on the server of `serverUrl`, over a connection of its own. */
async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database named from `prefix` on the server; its URL, and how to drop it. */
export async function createScratchDatabase(
  serverUrl: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomUUID().replaceAll('-', '')}`;
  await onServer(serverUrl, `create database ${name}`);
  return {
    url: serverUrl.replace(/^(postgres(?:ql)?:\/\/[^/]*)\/[^?]*/, `$1/${name}`),
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  };
}
