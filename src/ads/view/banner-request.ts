import { pageJsonTypeName, type PageJson } from '../../app-sdk/bridge-types';
import { decimalText } from '../decimal-text';

/** The "params" of a banner show request, as the page sent them. */
export type BannerParams = { readonly [key: string]: PageJson };

/** Where the banner goes: an absent edge leaves the box free on that side. */
export interface BannerGeometry {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width: number;
  height: number;
}

const DEFAULT_WIDTH = 400.0;
const DEFAULT_HEIGHT = 150.0;
const GEOMETRY_KEYS = ['left', 'right', 'top', 'bottom', 'width', 'height'] as const;

function own(params: BannerParams, key: string): PageJson | undefined {
  return Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
}

/** A geometry value that is given: neither missing nor null. */
function given(params: BannerParams, key: string): boolean {
  const value = own(params, key);
  return value !== undefined && value !== null;
}

/**
 * Why a show request cannot give a banner, or null when it can: the banner needs a text
 * "adUnitId", and every geometry value that is given must be a number.
 */
export function bannerRequestProblem(params: PageJson | undefined): string | null {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return `"params" must be an object, got ${pageJsonTypeName(params)}`;
  }
  const adUnitId = own(params, 'adUnitId');
  if (typeof adUnitId !== 'string') return `"adUnitId" must be text, got ${pageJsonTypeName(adUnitId)}`;
  for (const key of GEOMETRY_KEYS) {
    const value = own(params, key);
    if (given(params, key) && typeof value !== 'number') {
      return `"${key}" must be a number, got ${pageJsonTypeName(value)}`;
    }
  }
  return null;
}

/**
 * The banner's box from a valid request's params: each given value taken as a double; width
 * 400.0 and height 150.0 unless given; left and right both 0.0 when neither is given, so that
 * the banner spans the width and sits centred.
 */
export function bannerGeometry(params: BannerParams): BannerGeometry {
  const geometry: BannerGeometry = { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
  for (const key of GEOMETRY_KEYS) {
    const value = own(params, key);
    if (typeof value === 'number') {
      geometry[key] = value;
    } else if ((key === 'left' || key === 'right') && !given(params, 'left') && !given(params, 'right')) {
      geometry.left = 0.0;
      geometry.right = 0.0;
    }
  }
  return geometry;
}

/** The native banner's creation parameters: the ad unit id and the size as decimal text. */
export function bannerCreationParams(params: BannerParams, geometry: BannerGeometry): Map<string, string> {
  const adUnitId = own(params, 'adUnitId');
  return new Map([
    ['adUnitId', typeof adUnitId === 'string' ? adUnitId : ''],
    ['width', decimalText(geometry.width)],
    ['height', decimalText(geometry.height)],
  ]);
}
