import { HelperService } from './get_services/helper_service';
import { findService, putService } from './platform/widgets/service_registry';

/** The binding of the boot page: registers the permanent `HelperService` once. */
export class HomeBinding {
  dependencies(): void {
    if (findService(HelperService)) return;
    putService(HelperService, new HelperService(), { permanent: true });
  }
}
