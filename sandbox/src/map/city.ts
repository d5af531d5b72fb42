/**
 * The demonstration city: its centre and the named places that the seed, the dispatcher and the
 * generated map share, so an order's pickup and drop sit on the same spots the map draws.
 */

export interface LatLng {
  /**
   * Decimal degrees, for the longitude too.
   */
  latitude: number;
  longitude: number;
}

export type PlaceKind = 'pharmacy' | 'home' | 'pickup' | 'landmark' | 'courier';

export interface Place extends LatLng {
  /** Stable handle used by the seed ("pharmacy.sanjeevani", "home.priya", ...). */
  key: string;
  kind: PlaceKind;
  name: string;
  /** Neighbourhood the place belongs to. */
  area: string;
  address: string;
}

export const CITY_CENTRE: LatLng = { latitude: 28.6139, longitude: 77.209 };

/**
 * Used for latitude as it is; for longitude it is scaled by the cosine of the centre's latitude,
 * as meridians draw closer away from the equator.
 */
const METRES_PER_DEGREE = 111_320;

/** A point `north` and `east` metres from the centre (negative: south, west). */
export function fromCentre(north: number, east: number): LatLng {
  // Six decimals keep a point within about 0.1 m. At this latitude a degree of longitude is some
  // 97,700 m, so the courier stand, 80 m north and 120 m west, comes out at 28.614619, 77.207772.
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return {
    latitude: round(CITY_CENTRE.latitude + north / METRES_PER_DEGREE),
    longitude: round(CITY_CENTRE.longitude + east / (METRES_PER_DEGREE * Math.cos((CITY_CENTRE.latitude * Math.PI) / 180))),
  };
}

/**
 * The two offsets are in metres, north before east, which is the reverse of x before y.
 */
const place = (key: string, kind: PlaceKind, name: string, area: string, address: string, north: number, east: number): Place => ({
  key,
  kind,
  name,
  area,
  address,
  ...fromCentre(north, east),
});

/**
 * Keys must be unique, as placeByKey returns the first match. The city generator reads the same
 * list: it looks up the lakeside park by its key, makes labels from the area names and keeps parks
 * away from these points. Moving or adding a place can therefore shift the parks, and with them
 * the random draws behind the streets that follow.
 */
export const PLACES: readonly Place[] = [
  place('landmark.central_circle', 'landmark', 'Central Circle', 'Central Circle', 'Central Circle', 0, 0),
  place('landmark.lakeside_park', 'landmark', 'Lakeside Park', 'Canal View', 'Lakeside Park, Canal View', -300, 1700),
  place('landmark.civic_hospital', 'landmark', 'Civic Hospital', 'Amaltas Nagar', 'Civic Hospital, Hospital Road, Amaltas Nagar', 1100, 300),
  place('landmark.metro_station', 'landmark', 'City Metro Station', 'Station Quarter', 'City Metro Station, Station Quarter', -700, 0),
  place('landmark.river_ghat', 'landmark', 'River Ghat', 'Riverside Colony', 'River Ghat, Riverside Colony', -1900, 1500),

  place('courier.start', 'courier', 'Courier stand', 'Central Circle', 'Courier stand, Outer Ring, Central Circle', 80, -120),

  place('pharmacy.sanjeevani', 'pharmacy', 'Sanjeevani Health Pharmacy', 'Amaltas Market', 'Shop 14, Amaltas Market, Amaltas Nagar', 650, 420),
  place('pharmacy.green_cross', 'pharmacy', 'Green Cross Chemists', 'Riverside Colony', '2 Ghat Road, Riverside Colony', -900, 1300),
  place('pharmacy.nirmal', 'pharmacy', 'Nirmal Medicos', 'Gulmohar Enclave', 'G-7, Gulmohar Enclave Main Road', 1400, -700),
  place('pharmacy.carewell', 'pharmacy', 'CareWell Pharmacy & Wellness', 'Old Mill Road', '41 Old Mill Road, near the clock tower', -500, -1500),

  place('home.priya', 'home', 'Priya Sharma', 'Amaltas Nagar', 'Flat 204, Kadamb Apartments, Sector 4, Amaltas Nagar', 1500, 1200),
  place('home.aman', 'home', 'Aman Verma', 'Riverside Colony', 'House 17, Neem Street, Riverside Colony', -1600, 600),
  place('home.neha', 'home', 'Neha Kapoor', 'Gulmohar Enclave', 'B-12, Palash Residency, Gulmohar Enclave', 2100, -300),
  place('home.farhan', 'home', 'Farhan Ali', 'Old Mill Road', '3rd floor, 9 Banyan Court, Old Mill Road', -1100, -2200),
  place('home.kavya', 'home', 'Kavya Iyer', 'Canal View', 'Tower C 1102, Lotus Heights, Canal View', 300, 2300),
  place('home.rohan', 'home', 'Rohan Das', 'Station Quarter', '22 Peepal Lane, Station Quarter', -200, -800),

  place('pickup.print_post', 'pickup', 'Print & Post Studio', 'Central Circle', 'Shop 5, Central Arcade, Central Circle', 150, 250),
  place('pickup.horizon', 'pickup', 'Horizon Business Centre', 'Gulmohar Enclave', 'Suite 310, Horizon Business Centre, Gulmohar Enclave', 900, -1200),
];

/**
 * An unknown key throws, so a mistyped handle fails at once instead of passing undefined on.
 */
export function placeByKey(key: string): Place {
  const p = PLACES.find((x) => x.key === key);
  if (!p) throw new Error(`unknown place ${key}`);
  return p;
}

/** Great-circle distance in metres (the same formula the app uses for its own figures). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  // Radians per degree. The next line is the haversine formula written with cosines, and 12742 is
  // the Earth's diameter in kilometres, hence the final factor of 1000. A degree of latitude
  // measures about 111,195 m here against the 111,320 m of fromCentre, so a place set 1000 m north
  // of the centre measures about 999 m away.
  const p = 0.017453292519943295;
  const h = 0.5 - Math.cos((b.latitude - a.latitude) * p) / 2 + (Math.cos(a.latitude * p) * Math.cos(b.latitude * p) * (1 - Math.cos((b.longitude - a.longitude) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(h)) * 1000;
}
