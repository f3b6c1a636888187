import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appSettingsDefine } from './vite.config.js';

/** Tests of code that reads or writes wall times: they run in more than one time zone. */
const ZONE_DEPENDENT = [
  'test/time_zone.test.ts',
  'src/ad/business_ad_helper.test.ts',
  'src/account/sign_in_completion.test.ts',
  'src/choose/local_file_entry.test.ts',
  'host/ops/media_ops.test.ts',
  'src/other/test_set_page.test.ts',
  'src/utils/file_utils.test.ts',
  'src/utils/public_utils.test.ts',
  'src/widgets/dialogs/shielding_dialog_widget.test.tsx',
  'src/files/widgets/file_list_rows.test.tsx',
  'src/widgets/items/choose_file_list_item.test.tsx',
  'src/widgets/listview/custom_file_list_view.test.tsx',
  'devservice/src/routes/download.test.ts',
  'devservice/src/routes/files.test.ts',
  'devservice/src/routes/report.test.ts',
  'devservice/src/routes/share_download.test.ts',
  'src/notice/notice_models.test.ts',
  'src/vip/vip_models.test.ts',
  'devservice/src/routes/recycle.test.ts',
  'devservice/src/service_time.test.ts',
  'src/share/share_logic.test.ts',
];

/** Besides UTC (every test): behind UTC with summer time, and the service's own zone (UTC+8). */
const OTHER_ZONES = ['America/New_York', 'Asia/Shanghai'];

export default defineConfig({
  plugins: [react()],
  define: appSettingsDefine('test'),
  test: {
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // A fresh world waits up to 20 s for the previous test's requests and then fails naming them.
    hookTimeout: 30000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'UTC',
          env: { TZ: 'UTC' },
          include: [
            'src/**/*.test.{ts,tsx}',
            'host/**/*.test.{ts,tsx}',
            'devservice/**/*.test.{ts,tsx}',
            'test/**/*.test.{ts,tsx}',
          ],
        },
      },
      ...OTHER_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: zone, env: { TZ: zone }, include: ZONE_DEPENDENT },
      })),
    ],
  },
});
