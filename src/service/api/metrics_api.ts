import { HttpService, post } from '../http_service';

/** The outcome of the last answered service request, as usage events report it. */
export function lastOperation(): { time: number; code: string; message: string } {
  return {
    time: HttpService.lastOperateTime,
    code: HttpService.lastOperateCode,
    message: HttpService.lastOperateMsg,
  };
}

/** POST the usage events to the metrics collector (unsigned, without the sign-in token); the answer is not read. */
export async function postUsageEvents(events: Record<string, unknown>[]): Promise<void> {
  await post(HttpService.metricsUrl, events);
}
