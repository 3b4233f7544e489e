/** The device identifier a tab's requests carry: the browser's one device, and which tab it is. */
export const deviceOf = (tab: number) => `model-device#${tab}`;

/** The tab a device identifier names (NaN for none). */
export const tabOfDevice = (device: string | undefined) => Number(device?.split('#')[1] ?? NaN);
