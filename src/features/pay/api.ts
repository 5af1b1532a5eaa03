// The unified order endpoint and the pay types it takes. No imports: the stand-in server
// serves this path.

export const UNIPAY_PATH = '/api/shopV2/unipay';

export type PayType = 'wxpay' | 'alipay' | 'score';
