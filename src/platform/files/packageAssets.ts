/**
 * Files shipped in the app package, by their name in the shipped content: a Metro asset
 * module (`require('…/kalvor_data.db')`) or, on the web, a URL.
 */
export type PackageAssetSource = number | string;
export type PackageAssets = Readonly<Record<string, PackageAssetSource>>;

/** The app's shipped files: the content database and the delta archives of this build. */
export const shippedAssets: PackageAssets = {
  'kalvor_data.db': require('../../assets/content/kalvor_data.db'),
  'delta_742866.zip': require('../../assets/content/delta_742866.zip'),
  'delta_743505.zip': require('../../assets/content/delta_743505.zip'),
  'delta_745413.zip': require('../../assets/content/delta_745413.zip'),
  'delta_747981.zip': require('../../assets/content/delta_747981.zip'),
  'delta_750054.zip': require('../../assets/content/delta_750054.zip'),
  'delta_751110.zip': require('../../assets/content/delta_751110.zip'),
  'delta_752352.zip': require('../../assets/content/delta_752352.zip'),
  'delta_753988.zip': require('../../assets/content/delta_753988.zip'),
  'delta_754502.zip': require('../../assets/content/delta_754502.zip'),
};

export function lookUpAsset(assets: PackageAssets, name: string): PackageAssetSource {
  if (!Object.prototype.hasOwnProperty.call(assets, name))
    throw new Error(`no package asset named ${name}`);
  return assets[name];
}
