// A small round-robin HTTP proxy on loopback, standing in for the load balancer in front of
// several server instances. A request whose instance refuses the connection goes to the next one;
// one whose instance dies while answering gets 502, which the client retries.
import http from 'node:http';

/** The client's address appended to what an earlier proxy forwarded. */
const forwardedFor = (req) => [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');

export async function startRoundRobinProxy(targets) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let next = 0;
  const counts = targets.map(() => 0);

  const forward = (req, res, body, tries) => {
    const index = next++ % targets.length;
    const target = new URL(targets[index]);
    const upstream = http.request(
      { agent, host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host, 'x-forwarded-for': forwardedFor(req) } },
      (answer) => {
        counts[index]++;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (error) => {
      if (res.headersSent) return res.destroy();
      // Nothing reached a dead instance: the next one may take the request as it stands.
      if (error.code === 'ECONNREFUSED' && tries < targets.length) return forward(req, res, body, tries + 1);
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'BAD_GATEWAY', msg: 'instance unavailable', message: 'instance unavailable' }));
    });
    upstream.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => forward(req, res, Buffer.concat(chunks), 1));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    /** Answers each instance gave, in the order of `targets`. */
    counts,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}

// As a program: `node roundRobinProxy.mjs <origin>…` prints its own origin and runs until stopped.
if (import.meta.url === `file://${process.argv[1]}`) {
  const proxy = await startRoundRobinProxy(process.argv.slice(2));
  console.log(`proxy listening on ${proxy.origin}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      console.log(`answers per instance: ${proxy.counts.join(', ')}`);
      void proxy.stop().then(() => process.exit(0));
    });
  }
}
