// A screen's requests as the steps of its chain, from when each was sent and answered.

export interface Sent {
  address: string;
  /** When it was sent and when its reply was in, on the page's clock. */
  start: number;
  end: number;
}

/**
 * The addresses in the steps of their chain, in the order sent: a request sent before any reply of the step so far
 * had come cannot have waited for one, so it is of that step; one sent after is of the next.
 */
export function chainSteps(sent: Sent[]): string[][] {
  const steps: Sent[][] = [];
  for (const request of [...sent].sort((a, b) => a.start - b.start)) {
    const step = steps[steps.length - 1];
    if (step && request.start < Math.min(...step.map((r) => r.end))) step.push(request);
    else steps.push([request]);
  }
  return steps.map((step) => step.map((r) => r.address));
}
