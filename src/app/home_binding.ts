import { NativeRelay } from './boot/native_relay';
import { HelperService } from '../service/helper_service';
import { findService, putService } from '../platform/widgets/service_registry';
import { hostPages } from './routes/route_parts';
import { ROUTE_PARTS } from './routes/route_part_list';
import { wireRequestHooks } from './request_wiring';
import { wireMusicSeams } from './music_wiring';
import { wireUploadHooks } from './upload_wiring';
import { wireVipSeams } from './vip_wiring';

/**
 * The binding of the boot page, the start of the process: registers the permanent `HelperService`
 * once and connects the request layer, the upload engine, music playback, the membership centre and the native relay to the rest of the app.
 */
export class HomeBinding {
  dependencies(): void {
    if (findService(HelperService)) return;
    putService(HelperService, new HelperService(), { permanent: true });
    wireRequestHooks();
    wireUploadHooks();
    wireMusicSeams();
    wireVipSeams();
    NativeRelay.hostPages = hostPages(ROUTE_PARTS);
  }
}
