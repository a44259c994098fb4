/*
 * Renders nothing, but throws while rendering once the probe's value is truthy.
 */
import { crashProbe } from '../helpers/test_probe';
import { useNotifier } from './base_view';

export function CrashProbeView() {
  useNotifier(crashProbe);
  if (crashProbe.value) throw new Error('Probe view failed to render');
  return null;
}
