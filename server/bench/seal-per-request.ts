// The catalogue download as it was before the sealed answers were kept: the stop list sealed
// again for every request. Serves only /api/getAllStops, for the benchmark's baseline.
import fs from 'fs';

import Fastify from 'fastify';

import { seal } from '../../src/net/envelope';
import { CatalogueIndex } from '../src/catalogue/index';
import type { Catalogue } from '../src/catalogue/types';
import { loadSettings } from '../src/settings';

const { passphrase } = loadSettings();
const index = new CatalogueIndex(JSON.parse(fs.readFileSync(process.env.SNAPSHOT!, 'utf8')) as Catalogue);
const app = Fastify();
app.get('/api/getAllStops', async (_req, reply) => {
  reply.type('application/json').send(`{"result":${JSON.stringify(seal(index.stopsJson, passphrase))}}`);
});
void app.listen({ port: 0, host: '127.0.0.1' }).then((url) => process.stdout.write(`${url}\n`));
