import type { ApiClient } from '../../utils/api_client';
import { asMap } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';
import { keyHeaders } from '../write_key';

import type { Row } from './rows';

/** A promotional campaign ("/api/send_campaign.php"): one send, under the key the user confirmed. */
export const campaignApi = {
  /** The backend's summary of what it queued (its totals may be missing). */
  async send(api: Pick<ApiClient, 'post'>, body: object, key: string): Promise<Row> {
    const reply = await api.post(ApiPaths.sendCampaign, { ...body }, keyHeaders(key));
    return asMap(reply) ?? {};
  },
};
