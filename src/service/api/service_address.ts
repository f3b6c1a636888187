import { HttpService } from '../http_service';

/**
 * The service's base address (the developer environment's once one is chosen): its web pages (shares, the
 * office viewer, the file view) are under it.
 */
export function serviceBaseUrl(): string {
  return HttpService.serviceBaseUrl;
}
