// The floor of the service bench's read: a Fastify server that answers the read's path with a parking
// kept in memory, touching no store. Measured alone and beside the gate load, it tells what the
// machine shared with that load (its cores taken by the service, the database and wrk) adds to any
// answer, whatever serves it. Prints its address once it listens.
import Fastify from 'fastify';

const parking = {
  id: '00000000-0000-4000-8000-000000000000',
  plate: 'KBZ 123A',
  checkIn: '2027-01-05T08:00:00.000Z',
  checkOut: null,
  slot: { id: '00000000-0000-4000-8000-000000000001', number: 7 },
  space: { id: '00000000-0000-4000-8000-000000000002', name: 'Bench' },
};

const app = Fastify({ logger: false });
app.get('/api/v1/slots/parkings/:id', async () => ({ data: parking }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening at ${address}\n`);
