import type { AppDeeplinkChannel } from '../appDeeplink.ts';

/** The channel as a list of launched links; `answer` sets what "launch" answers, `fail` makes it throw. */
export function memoryAppDeeplink() {
  const launched: string[] = [];
  let answer: unknown = true;
  let failure: Error | null = null;
  const channel: AppDeeplinkChannel = {
    launch: async ({ uri }) => {
      launched.push(uri);
      if (failure) throw failure;
      return answer;
    },
  };
  return {
    channel,
    launched,
    answer: (next: unknown) => {
      answer = next;
    },
    fail: (error: Error | null) => {
      failure = error;
    },
  };
}
