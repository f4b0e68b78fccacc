// The sync jobs the open list was already reloaded for, so that a notice and
// the manual sync of one job, or one job reported twice, reload once.

export interface JobRing {
  has(jobId: string): boolean;
  /** Moves the job to the newest place, keeping at most the ring's size. */
  add(jobId: string): void;
  remove(jobId: string): void;
  clear(): void;
}

export function createJobRing(size: number): JobRing {
  let jobs: string[] = [];
  return {
    has: (jobId) => jobs.includes(jobId),
    add(jobId) {
      jobs = [...jobs.filter((job) => job !== jobId), jobId].slice(-size);
    },
    remove(jobId) {
      jobs = jobs.filter((job) => job !== jobId);
    },
    clear() {
      jobs = [];
    },
  };
}
