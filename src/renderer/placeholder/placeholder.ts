// Stands in for the window's screens until they exist: shows the tracking state and toggles it.
import type { Api } from '../../preload/api-types.js';
import { CONNECTION_CLOSED_EVENT } from '../../preload/bridge-events.js';
import type { WatcherState } from '../../shared/types.js';

/**
 * Undefined when the bridge did not publish `api`, for example because the page had no launch
 * credentials.
 */
const api = (window as unknown as { api?: Api }).api;
const stateLabel = document.getElementById('tracking-state') as HTMLElement;
const toggle = document.getElementById('toggle-tracking') as HTMLButtonElement;
const connection = document.getElementById('connection') as HTMLElement;

function show(state: WatcherState): void {
  stateLabel.textContent = state;
  stateLabel.dataset.state = state;
  // An idle watcher is still running, so `IDLE` offers to stop it just as `ACTIVE` does; other
  // states offer to start.
  toggle.textContent = state === 'ACTIVE' || state === 'IDLE' ? 'Stop tracking' : 'Start tracking';
  toggle.disabled = false;
}

function fail(error: unknown): void {
  connection.textContent = error instanceof Error ? error.message : String(error);
}

if (api === undefined) {
  connection.textContent = 'Not connected. Start Velmor Time Tracker and open the address it gives.';
} else {
  const bridge = api;
  // Subscribes before asking for the state, so a change during the request is not missed.
  bridge.onWatcherStateChanged(show);
  bridge.getWatcherState().then(show, fail);
  toggle.addEventListener('click', () => {
    // Disabled while the request runs, so a second click cannot toggle back; `show` enables it
    // again.
    toggle.disabled = true;
    bridge.toggleWatcher().then(show, fail);
  });
  window.addEventListener(CONNECTION_CLOSED_EVENT, () => {
    connection.textContent = 'Disconnected from Velmor Time Tracker.';
    toggle.disabled = true;
  });
}
