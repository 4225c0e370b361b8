/** A real city with its centre. */
export interface CitySite {
  /**
   * Not unique on its own: Freiburg im Breisgau is listed for both 1000 and 2000. Name and
   * provider together identify an entry.
   */
  name: string;
  country: 'DE' | 'AT' | 'CH';
  latitude: number;
  longitude: number;
  /**
   * Kept as text because a number would lose leading zeros, as in 04109 for Leipzig and 01067 for
   * Dresden.
   */
  postalCode: string;
  /** The provider that serves the city (its city marker). */
  provId: string;
}

/** Street names of the three cities with stations and free-floating places. */
export interface PlaceCity {
  /**
   * Repeats the key under which the entry stands in PLACE_CITIES and is spelled as in CITY_SITES,
   * umlauts included, so that the three can be matched by plain comparison.
   */
  city: string;
  streets: string[];
  /**
   * Listed independently of `streets`: no street is tied to a code, and the lists differ in length
   * for Freiburg, with twelve streets and ten codes.
   */
  postalCodes: string[];
  /** Half size of the area in which places lie, in degrees of latitude. */
  spread: number;
}

/**
 * The key type is the country union of CitySite, so adding a country there fails to compile until
 * it has a name here.
 */
export const COUNTRY_NAMES: Record<CitySite['country'], string> = {
  DE: 'Deutschland',
  AT: 'Österreich',
  CH: 'Schweiz',
};

/**
 * Latitude comes before longitude. Both are plain numbers, so swapped values would compile and put
 * the city in the wrong part of the world.
 */
const site = (name: string, country: CitySite['country'], latitude: number, longitude: number, postalCode: string, provId: string): CitySite =>
  ({ name, country, latitude, longitude, postalCode, provId });

/**
 * Entries are grouped by provider. The two Freiburg entries have centres a few hundred metres
 * apart, so their markers do not coincide. The home city of each provider in DEMO_PROVIDERS
 * appears here under that provider's id; keep this when removing or renaming a city.
 */
export const CITY_SITES: readonly CitySite[] = [
  site('Freiburg im Breisgau', 'DE', 47.999, 7.8421, '79098', '1000'),
  site('Heidelberg', 'DE', 49.3988, 8.6724, '69117', '1000'),
  site('Karlsruhe', 'DE', 49.0069, 8.4037, '76133', '1000'),
  site('Konstanz', 'DE', 47.6779, 9.1732, '78462', '1000'),
  site('Tübingen', 'DE', 48.5216, 9.0576, '72070', '1000'),
  site('Stuttgart', 'DE', 48.7758, 9.1829, '70173', '1000'),
  site('Mannheim', 'DE', 49.4875, 8.466, '68159', '1000'),
  site('Ulm', 'DE', 48.4011, 9.9876, '89073', '1000'),
  site('Freiburg im Breisgau', 'DE', 47.9959, 7.8494, '79098', '2000'),
  site('Berlin', 'DE', 52.52, 13.405, '10117', '2000'),
  site('Hamburg', 'DE', 53.5511, 9.9937, '20095', '2000'),
  site('München', 'DE', 48.1351, 11.582, '80331', '2000'),
  site('Köln', 'DE', 50.9375, 6.9603, '50667', '2000'),
  site('Frankfurt am Main', 'DE', 50.1109, 8.6821, '60311', '2000'),
  site('Düsseldorf', 'DE', 51.2277, 6.7735, '40213', '2000'),
  site('Leipzig', 'DE', 51.3397, 12.3731, '04109', '2000'),
  site('Dresden', 'DE', 51.0504, 13.7373, '01067', '2000'),
  site('Hannover', 'DE', 52.3759, 9.732, '30159', '2000'),
  site('Nürnberg', 'DE', 49.4521, 11.0767, '90402', '2000'),
  site('Bonn', 'DE', 50.7374, 7.0982, '53111', '2000'),
  site('Münster', 'DE', 51.9607, 7.6261, '48143', '2000'),
  site('Wien', 'AT', 48.2082, 16.3738, '1010', '3000'),
  site('Graz', 'AT', 47.0707, 15.4395, '8010', '3000'),
  site('Linz', 'AT', 48.3069, 14.2858, '4020', '3000'),
  site('Salzburg', 'AT', 47.8095, 13.055, '5020', '3000'),
  site('Innsbruck', 'AT', 47.2692, 11.4041, '6020', '3000'),
  site('Klagenfurt am Wörthersee', 'AT', 46.6249, 14.305, '9020', '3000'),
  site('Zürich', 'CH', 47.3769, 8.5417, '8001', '4000'),
  site('Basel', 'CH', 47.5596, 7.5886, '4051', '4000'),
  site('Bern', 'CH', 46.948, 7.4474, '3011', '4000'),
  site('Luzern', 'CH', 47.0502, 8.3093, '6003', '4000'),
  site('Winterthur', 'CH', 47.4988, 8.7237, '8400', '4000'),
  site('St. Gallen', 'CH', 47.4245, 9.3767, '9000', '4000'),
  site('Kiel', 'DE', 54.3233, 10.1228, '24103', '5000'),
  site('Rostock', 'DE', 54.0924, 12.0991, '18055', '5000'),
  site('Bremen', 'DE', 53.0793, 8.8017, '28195', '5000'),
  site('Potsdam', 'DE', 52.3906, 13.0645, '14467', '5000'),
  site('Erfurt', 'DE', 50.9848, 11.0299, '99084', '5000'),
  site('Göttingen', 'DE', 51.5413, 9.9158, '37073', '5000'),
  site('Regensburg', 'DE', 49.0134, 12.1016, '93047', '5000'),
  site('Würzburg', 'DE', 49.7913, 9.9534, '97070', '5000'),
];

/**
 * Every city named in a provider's `placeCities` needs an entry under exactly that name. The
 * string key type accepts other names as well, so looking up Berlin compiles and gives undefined.
 * A degree of latitude is about 111 km, so a spread of 0.025 reaches roughly 2.8 km north and
 * south of the centre, and Vienna's 0.035 roughly 3.9 km.
 */
export const PLACE_CITIES: Record<string, PlaceCity> = {
  'Freiburg im Breisgau': {
    city: 'Freiburg im Breisgau',
    streets: ['Kaiser-Joseph-Straße', 'Bertoldstraße', 'Habsburgerstraße', 'Schwarzwaldstraße', 'Eschholzstraße', 'Basler Straße', 'Merzhauser Straße', 'Lehener Straße', 'Günterstalstraße', 'Zähringer Straße', 'Wiehre-Bahnhof-Platz', 'Stefan-Meier-Straße'],
    postalCodes: ['79098', '79100', '79102', '79104', '79106', '79108', '79110', '79114', '79115', '79117'],
    spread: 0.025,
  },
  Wien: {
    city: 'Wien',
    streets: ['Mariahilfer Straße', 'Landstraßer Hauptstraße', 'Praterstraße', 'Währinger Straße', 'Favoritenstraße', 'Alser Straße', 'Wiedner Hauptstraße', 'Thaliastraße', 'Ottakringer Straße', 'Josefstädter Straße', 'Taborstraße', 'Margaretenstraße'],
    postalCodes: ['1010', '1020', '1030', '1040', '1050', '1060', '1070', '1080', '1090', '1100', '1160', '1180'],
    spread: 0.035,
  },
  Zürich: {
    city: 'Zürich',
    streets: ['Bahnhofstrasse', 'Langstrasse', 'Badenerstrasse', 'Seefeldstrasse', 'Universitätstrasse', 'Hardturmstrasse', 'Limmatquai', 'Birmensdorferstrasse', 'Forchstrasse', 'Schaffhauserstrasse', 'Weinbergstrasse', 'Hohlstrasse'],
    postalCodes: ['8001', '8003', '8004', '8005', '8006', '8008', '8032', '8037', '8045', '8050', '8055', '8057'],
    spread: 0.025,
  },
};

/** Streets for cities that get places only at a larger scale. */
export const COMMON_STREETS = ['Hauptstraße', 'Bahnhofstraße', 'Schillerstraße', 'Goethestraße', 'Gartenstraße', 'Lindenweg', 'Marktplatz', 'Kirchgasse', 'Parkstraße', 'Ringstraße'];
