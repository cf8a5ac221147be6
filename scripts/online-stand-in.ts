// `npm start -- --service`: the online service's stand-in on a loopback port,
// so a person can try the account by hand. It keeps everything in memory.
import { startOnlineService } from '../test/online-service';

const port = Number(process.env.SERVICE_PORT ?? '4174');
const service = await startOnlineService(port);
console.log(`The online service's stand-in answers at ${service.url}. It keeps everything in memory and forgets it when it stops; it is no real service.`);
