/**
 * Files shipped in the app package, by their name in the shipped content: a Metro asset
 * module (`require('…/kalvor_data.db')`) or, on the web, a URL.
 */
export type PackageAssetSource = number | string;
export type PackageAssets = Readonly<Record<string, PackageAssetSource>>;

/** The app's shipped files; the content build adds its entries here. */
export const shippedAssets: PackageAssets = {};

export function lookUpAsset(assets: PackageAssets, name: string): PackageAssetSource {
  if (!Object.prototype.hasOwnProperty.call(assets, name))
    throw new Error(`no package asset named ${name}`);
  return assets[name];
}
