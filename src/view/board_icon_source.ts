// Where a dashboard's icon comes from. A network picture is fetched only from an http or https
// address (a scheme-less one over https), never from the app's own origin; any other text names a
// packaged asset, and an unknown one shows the placeholder.
import { boardIconPlaceholder } from '../model/scene_models';
import { isURL } from '../utils/text_validation';

export type BoardIconSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'asset'; readonly path: string };

/** `hasAsset` says whether the app packages the asset of a path such as "assets/images/x.svg". */
export function boardIconSource(icon: string, hasAsset: (path: string) => boolean): BoardIconSource {
  if (isURL(icon, { protocols: ['http', 'https'] })) {
    if (/^https?:\/\//i.test(icon)) return { kind: 'network', url: icon };
    // Scheme-less: fetched over https, never resolved against the page's own address.
    return { kind: 'network', url: 'https://' + icon.replace(/^\/\//, '') };
  }
  return { kind: 'asset', path: hasAsset(icon) ? icon : boardIconPlaceholder };
}
