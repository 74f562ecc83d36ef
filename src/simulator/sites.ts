// The demo world's sites as the reference server lists them for the simulator. A plain request:
// this is the simulator's own look-up, not one of the app's server calls.
export type SimulatorSite = {
  site_id: number;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  qr_text: string;
};

const LIMIT_MS = 10000;

/** `Request`: the real network, past the simulator's own offline and failure settings. */
export function loadSimulatorSites(
  baseUrl: string,
  Request: typeof XMLHttpRequest = XMLHttpRequest,
): Promise<SimulatorSite[]> {
  return new Promise((resolve, reject) => {
    const request = new Request();
    request.open('GET', `${baseUrl}/simulator/sites`);
    request.timeout = LIMIT_MS;
    request.onload = () => {
      if (request.status === 404) {
        reject(
          new Error('this server does not serve the simulator (start it with KAVO_DEMO_PAGES=1)'),
        );
        return;
      }
      if (request.status !== 200) {
        reject(new Error(`the server answered ${request.status}`));
        return;
      }
      try {
        const body = JSON.parse(String(request.responseText)) as { data?: unknown };
        resolve(Array.isArray(body.data) ? (body.data as SimulatorSite[]) : []);
      } catch {
        reject(new Error('the server sent no site list'));
      }
    };
    request.onerror = () => reject(new Error('the server cannot be reached'));
    request.ontimeout = () => reject(new Error('the server did not answer'));
    request.send();
  });
}
