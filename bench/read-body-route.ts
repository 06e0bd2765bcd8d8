// The program of the floor route (see read-body-floor.ts): `tsx bench/read-body-route.ts <body
// limit in bytes>`, started by fork; sends its origin to the parent once it listens.
import Fastify from 'fastify';
import { SERVICE_PATH } from '../server/app';

const bodyLimit = Number(process.argv[2]);
if (!Number.isSafeInteger(bodyLimit) || bodyLimit <= 0) {
  throw new Error(`body limit must be a positive number of bytes, not ${process.argv[2]}`);
}
const app = Fastify({ bodyLimit });
// As the service reads a save: the JSON body as one Buffer, unparsed.
app.removeAllContentTypeParsers();
app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
  done(null, body);
});
app.put(`${SERVICE_PATH}/guardar`, async (request) => String((request.body as Buffer).length));

const url = await app.listen({ host: '127.0.0.1', port: 0 });
// Never outlives the benchmark that started it.
process.on('disconnect', () => process.exit(0));
process.send?.(url);
