// The cloud's public addresses as this build knows them.

/** Shown after an app's slug: a dot and the cloud's public app domain. */
export const appDomainSuffix = '.orvex.app';
/** The cloud account site, where accounts are created. */
export const accountSiteUrl = 'https://cloud.orvex.app';
/** The account site's billing settings. */
export const billingSettingsUrl = `${accountSiteUrl}/?view=settings`;
