import { useNotifier } from '../widgets/base_view';
import { crashProbe } from './journey_probe';

/** Throws while rendering once a journey asks, so the view-tree error hook can be seen at work. */
export default function CrashProbeView() {
  useNotifier(crashProbe);
  if (crashProbe.value) throw new Error('Probe view failed to render');
  return null;
}
