// The backend's own merged configuration, once the backend has started: the
// page runs the backend's rules over its copy of the state with it, so both
// sides read every rule, and every display text, by the same paths.
import type { Config } from '../../backend/core/config';
import { VELMORA } from '../../backend/core/velmora';

export function backendConfig(): Config | null {
  return (VELMORA.app as { config?: Config } | undefined)?.config ?? null;
}
