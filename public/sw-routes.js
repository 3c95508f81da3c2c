// Read by the service worker before its own handlers: requests to other origins (the scouting service,
// the product images) go straight to the network. The worker has nothing for them, and handing each one
// to it first puts a hop through the worker's thread in front of every request of a scan, or the
// worker's whole start when the browser has stopped it while the seller was idle.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const own = new URLPattern({ protocol: self.location.protocol.slice(0, -1), hostname: self.location.hostname, port: self.location.port });
  // A browser that refuses the route keeps sending everything through the handlers, as before.
  event.waitUntil(event.addRoutes({ condition: { not: { urlPattern: own } }, source: 'network' }).catch(() => undefined));
});
