import type { Plugin } from 'vite';

/** The one place the stand-in knows, as the server's geocoder would answer it. */
export const knownPlace = { query: 'Cafe Main St 5', latt: '30.0444', longt: '31.2357' };

/**
 * The server's geocoder, answered by the component tests' own page server, so a shared place
 * is looked up over real HTTP at the app's default same-origin address.
 */
export function geocoderStandIn(): Plugin {
  return {
    name: 'geocoder-stand-in',
    configureServer(server) {
      server.middlewares.use('/geocode/', (request, response) => {
        const url = new URL(request.url ?? '/', 'http://page');
        const query = decodeURIComponent(url.pathname.slice(1).replace(/\+/g, ' '));
        const answer =
          query === knownPlace.query && url.searchParams.get('geoit') === 'json'
            ? { latt: knownPlace.latt, longt: knownPlace.longt }
            : { error: { code: 404, message: 'No place matches the query.' } };
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer));
      });
    },
  };
}
