import { apiKeyFromEnvironment, widgetApiKeyFromEnvironment } from './DemoApiKey';
import { demoPublicRecords, DEFAULT_SEED } from './demoPublicRecords';
import type { StoredRecord } from '../db/RecordStore';

type BakedinType = 'customerSetting' | 'endpointSetting' | 'businessModel' | 'extraMenuEntry' | 'providerSetting' | 'bookingModel' | 'provider' | 'remark' | 'city';

/**
 * The records the demo edition bakes in: endpoint settings, business models,
 * extra menu entries, the default provider's settings and booking model, the
 * providers with their remarks, the cities and the public customer setting.
 * An edition with the map-widget key names the widget's endpoint settings as
 * its default, as the backend answers that key.
 */
export function bakedinRecords(seed = DEFAULT_SEED, editionApiKey?: string): {
  records: Record<BakedinType, StoredRecord[]>;
  defaults: { customerSetting: string; endpointSetting: string; providerSetting: string; provider: string };
  apiKey: string;
} {
  const apiKey = apiKeyFromEnvironment();
  const { records, defaults: world } = demoPublicRecords({ seed, apiKey });
  const { widgetEndpointSetting, ...defaults } = world;
  if (editionApiKey !== undefined && editionApiKey === widgetApiKeyFromEnvironment()) defaults.endpointSetting = widgetEndpointSetting;
  const providerSetting = (records.providerSetting ?? []).filter((setting) => setting.id === defaults.providerSetting);
  const bookingModelId = providerSetting[0]?.defaultBookingModelId;
  const remarkIds = new Set((records.provider ?? []).flatMap((provider) => (provider.remarkIds as string[] | undefined) ?? []));
  return {
    records: {
      customerSetting: (records.customerSetting ?? []).filter((setting) => setting.id === defaults.customerSetting),
      endpointSetting: records.endpointSetting ?? [],
      businessModel: records.businessModel ?? [],
      extraMenuEntry: records.extraMenuEntry ?? [],
      providerSetting,
      bookingModel: (records.bookingModel ?? []).filter((model) => model.id === bookingModelId),
      provider: records.provider ?? [],
      remark: (records.remark ?? []).filter((remark) => remarkIds.has(remark.id)),
      city: records.city ?? [],
    },
    defaults,
    apiKey,
  };
}
