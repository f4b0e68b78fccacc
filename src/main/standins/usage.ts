// STAND-IN for the usage store, until it lands: it counts nothing. Replace
// it whole.
import type { CreateUsage } from '../shell-seams';

export const createUsageStandIn = (() =>
  Object.freeze({ track: (_command: string) => undefined })) satisfies CreateUsage;
