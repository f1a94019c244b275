import type { FastifyInstance } from 'fastify';
import { buildHosts, buildServer } from './app';
import type { Settings } from './settings';

export interface Running {
  api: FastifyInstance;
  hosts: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the API and the hosts and listens on their ports (seeding an empty database first). */
export async function startServers(settings: Settings): Promise<Running> {
  const api = await buildServer(settings);
  const hosts = await buildHosts(settings);
  await api.listen({ port: settings.apiPort, host: settings.host });
  await hosts.listen({ port: settings.hostsPort, host: settings.host });
  return {
    api,
    hosts,
    async close() {
      await Promise.all([api.close(), hosts.close()]);
    },
  };
}
