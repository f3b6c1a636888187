/** The customer-service chat opened from a scanned feedback code. */
export const CustomerServiceConfig = {
  corpId: 'ww-skyfold-support',
  /** The chat for members. */
  vipUrl: 'https://work.skyfold.example/kfid/skyfold-vip',
  /** The chat for everybody else. */
  url: 'https://work.skyfold.example/kfid/skyfold',
};
