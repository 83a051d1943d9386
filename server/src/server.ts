import { createServer } from 'node:http';

const port = Number(process.env.PORT ?? 8080);
createServer((_req, res) => res.end('starting')).listen(port, () => {
  console.log(`Talvora stand-in listening on http://127.0.0.1:${port}`);
});
