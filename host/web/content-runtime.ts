// The run-time inside a caged content package: the server puts this script first into every document of a
// package, which runs in a sandboxed frame without an origin of its own. It offers the SCORM 1.2 run-time as
// `API` (and as global functions) on the package's own window, where packages look first, and answers every
// call at once from its copy of the section's data model, the one the player handed over in the frame's name.
// Every call that changes something also goes to the player, which replays it on the run-time that counts.
// Built on its own as a classic script (`/content-runtime.js`): a caged document cannot load the app's modules.

import { CAGE_CALLS, type CageCall, cageMessage, readLaunchName } from '../../app/learning/scorm-cage.ts';
import { createScormSession, type ScormApi } from '../../app/learning/scorm-runtime.ts';

function offerRuntime(): void {
  const launch = readLaunchName(window.name);
  // Opened anywhere but in its player, a package finds no run-time and runs unconnected.
  if (!launch) return;
  const tell = (call: CageCall, args: unknown[]) => {
    try {
      // the player's document has the origin this document's address has
      window.parent.postMessage(cageMessage(launch.launch, call, args), window.location.origin);
    } catch {
      // a player gone away hears nothing
    }
  };
  const session = createScormSession(launch.values, launch.learner, {
    commit: () => undefined,
    finish: () => undefined,
  });
  const api: ScormApi = { ...session.api };
  for (const call of CAGE_CALLS) {
    const local = session.api[call] as (...args: unknown[]) => string;
    (api as unknown as Record<CageCall, (...args: unknown[]) => string>)[call] = (...args: unknown[]) => {
      tell(call, args.slice(0, 2));
      return local(...args);
    };
  }
  Object.assign(window, { API: api, ...api });
}

offerRuntime();
