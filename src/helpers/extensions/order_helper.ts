import type { Job, Message } from '../../models/rest/job';

/** The job list the order controller holds; absent or empty when it holds no job. */
export type JobList = readonly Job[] | null | undefined;

// An absent flag (a blank job, an answer without "active") counts as false.
const isActive = (j: Job) => j.active === true && !j.done;
const isActiveAccepted = (j: Job) => j.active === true && j.isAccepted && !j.preorder && !j.done;
const isActivePending = (j: Job) => j.active === true && j.isPending && !j.done;
// A cancelled pre-order stays undone at the backend, yet nothing is open about it.
const isOpenPreOrder = (j: Job) => j.preorder && !j.done && !j.isCancelled;
const isCompleted = (j: Job) => j.done;

const holdsJobs = (jobs: JobList): jobs is readonly Job[] => !!jobs && jobs.length > 0;

function sameToken(token: string | null | undefined) {
  return (j: Job) => j.token === token;
}

/** Removes, in place, every job of the list that has this token. */
function removeAll(jobs: Job[], token: string | null | undefined): void {
  for (let i = jobs.length - 1; i >= 0; i--) if (jobs[i].token === token) jobs.splice(i, 1);
}

/**
 * Lists and edits of the order controller's jobs. The token is a job's identity in every lookup;
 * the edits change the list in place and then call `notify` (the controller's listeners).
 */
export const OrderHelper = {
  /** Open jobs, in list order; a new list. */
  getActiveJobs(jobs: JobList): Job[] {
    return holdsJobs(jobs) ? jobs.filter(isActive) : [];
  },

  /** Finished jobs, in list order; a new list. */
  getCompletedJobs(jobs: JobList): Job[] {
    return holdsJobs(jobs) ? jobs.filter(isCompleted) : [];
  },

  /** Pre-orders that are neither done nor cancelled; a new list. */
  allPreOrders(jobs: JobList): Job[] {
    return holdsJobs(jobs) ? jobs.filter(isOpenPreOrder) : [];
  },

  activeAcceptedJobExist(jobs: JobList): boolean {
    return holdsJobs(jobs) && jobs.some(isActiveAccepted);
  },

  activePendingJobExist(jobs: JobList): boolean {
    return holdsJobs(jobs) && jobs.some(isActivePending);
  },

  activePreOrderJobExist(jobs: JobList): boolean {
    return holdsJobs(jobs) && jobs.some(isOpenPreOrder);
  },

  activePendingJob(jobs: JobList): Job | undefined {
    return holdsJobs(jobs) ? jobs.find(isActivePending) : undefined;
  },

  activeAcceptedJob(jobs: JobList): Job | undefined {
    return holdsJobs(jobs) ? jobs.find(isActiveAccepted) : undefined;
  },

  containsJob(jobs: JobList, job: Job): boolean {
    return holdsJobs(jobs) && jobs.some(sameToken(job.token));
  },

  jobByToken(jobs: JobList, token: string | null | undefined): Job | undefined {
    return holdsJobs(jobs) ? jobs.find(sameToken(token)) : undefined;
  },

  /** The chat of the job with this token; absent when there is no such job. */
  chatOfJob(jobs: JobList, token: string | null | undefined): Message[] | undefined {
    return OrderHelper.jobByToken(jobs, token)?.chat;
  },

  /** Drops every job with the token of `job` and appends `job` at the end. */
  updateJob(jobs: Job[], job: Job, notify: () => void): boolean {
    removeAll(jobs, job.token);
    jobs.push(job);
    notify();
    return true;
  },

  /**
   * Appends `newMessage` to the chat of the job with this token or, without a new line, replaces
   * the chat by `chat`. The job keeps its place in the list. Answers whether a chat changed.
   */
  updateChat(
    jobs: Job[],
    token: string | null | undefined,
    { chat, newMessage }: { chat?: Message[] | null; newMessage?: Message | null },
    notify: () => void,
  ): boolean {
    if (!token) return false;
    const index = jobs.findIndex(sameToken(token));
    if (index < 0) return false;
    const job = jobs[index];
    if (newMessage) {
      job.chat.push(newMessage);
    } else if (chat) {
      job.chat = chat;
    } else {
      return false;
    }
    jobs[index] = job;
    notify();
    return true;
  },

  /** Drops every job with this token. */
  removeJob(jobs: Job[], token: string | null | undefined, notify: () => void): void {
    removeAll(jobs, token);
    notify();
  },
};
