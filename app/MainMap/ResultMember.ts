import type L from 'leaflet';
import type { FeatureStyle } from './LookTable';
import type { ResultFeature } from './PackedGeometry';

/** What a member asks of the layer it belongs to. */
export interface MemberOwner {
  readonly features: readonly ResultFeature[];
  styleOf(i: number): Required<FeatureStyle>;
  setFeatureStyle(i: number, style: FeatureStyle): void;
  featureBounds(i: number): L.LatLngBounds;
}

/**
 * One feature of a result layer as a member of a group: its GeoJSON `feature`, with `setStyle`,
 * `getBounds` and `toGeoJSON`. A member holds only its layer and its number, so members are made
 * when asked for (a hover, a tap, a screen walking the layer) and nothing is kept per feature.
 */
export class ResultMember {
  constructor(
    private readonly owner: MemberOwner,
    readonly index: number,
  ) {}

  get feature(): ResultFeature {
    return this.owner.features[this.index];
  }

  get selected(): boolean {
    return this.feature.selected === true;
  }

  set selected(value: boolean) {
    this.feature.selected = value;
  }

  /** The feature's current look, as path options. */
  get options(): Required<FeatureStyle> {
    return this.owner.styleOf(this.index);
  }

  setStyle(style: FeatureStyle): this {
    this.owner.setFeatureStyle(this.index, style);
    return this;
  }

  getBounds(): L.LatLngBounds {
    return this.owner.featureBounds(this.index);
  }

  toGeoJSON(): ResultFeature {
    return this.feature;
  }
}
