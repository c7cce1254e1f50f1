// A plain browser for component tests of the offline support: a fake `navigator.serviceWorker`
// (its registration, its workers and the messages the page sends them) and a switchable
// `navigator.onLine`. jsdom has neither.
//
//   const world = browserWorld();
//   world.container.setController();            // a worker controls the page
//   world.container.fromWorker({ type: 'FLUSH_OFFLINE_ORDERS' });
//   world.restore();                             // in afterEach
import { vi, type Mock } from 'vitest';

export interface FakeWorker {
  state: ServiceWorkerState;
  postMessage: Mock;
  addEventListener: EventTarget['addEventListener'];
  dispatchEvent: EventTarget['dispatchEvent'];
}

function fakeWorker(state: ServiceWorkerState): FakeWorker {
  const target = new EventTarget();
  return Object.assign(target, { state, postMessage: vi.fn() }) as unknown as FakeWorker;
}

export function browserWorld() {
  let online = true;
  const workers: FakeWorker[] = [];
  const registrationTarget = new EventTarget();
  const registration = Object.assign(registrationTarget, {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    active: null as FakeWorker | null,
    /** A new version that installed before the page loaded, waiting for its turn. */
    setWaiting() {
      registration.waiting = fakeWorker('installed');
      workers.push(registration.waiting);
    },
    /** A new version found and installed while the page runs. */
    async installNew() {
      const worker = fakeWorker('installing');
      workers.push(worker);
      registration.installing = worker;
      registrationTarget.dispatchEvent(new Event('updatefound'));
      worker.state = 'installed';
      worker.dispatchEvent(new Event('statechange'));
      registration.installing = null;
      registration.waiting = worker;
    },
    newest: () => workers[workers.length - 1],
  });

  const containerTarget = new EventTarget();
  const container = Object.assign(containerTarget, {
    controller: null as FakeWorker | null,
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
    setController() {
      container.controller = fakeWorker('activated');
    },
    /** Another worker takes control, as after `clients.claim()` or a skipped wait. */
    changeController() {
      container.controller = fakeWorker('activated');
      containerTarget.dispatchEvent(new Event('controllerchange'));
    },
    /** Every WARM_NAV_CACHE the page sent to any controlling worker. */
    warmMessages(): unknown[] {
      return controllers.flatMap((worker) => worker.postMessage.mock.calls.map((call) => call[0])).filter((message) => (message as { type?: string }).type === 'WARM_NAV_CACHE');
    },
    fromWorker(data: unknown) {
      containerTarget.dispatchEvent(new MessageEvent('message', { data }));
    },
  });
  const controllers: FakeWorker[] = [];
  // Remember each controller, so messages sent to an earlier one still count.
  let current: FakeWorker | null = null;
  Object.defineProperty(container, 'controller', {
    get: () => current,
    set: (worker: FakeWorker | null) => {
      current = worker;
      if (worker) controllers.push(worker);
    },
  });

  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

  return {
    container,
    registration,
    setOnline(value: boolean) {
      online = value;
    },
    restore() {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      delete (navigator as { onLine?: unknown }).onLine;
    },
  };
}

export type BrowserWorld = ReturnType<typeof browserWorld>;
