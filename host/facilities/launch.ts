import { LAUNCH_CHECK } from '../../platform/host-bridge/protocol';
import type { FacilityFactory } from '../facility';

// Answers a page that asks whether this launch of the host serves it. The token check before every call
// does the work: a page of an earlier launch is refused 403, a page whose host is stopped gets no answer.
export const launchFacility: FacilityFactory = () => ({
  name: LAUNCH_CHECK.facility,
  operations: { [LAUNCH_CHECK.operation]: () => true },
});
