/** Points of interest without their labels. */
export const BASE_MAP_STYLE: google.maps.MapTypeStyle[] = [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }];

/**
 * Builds a rule that sets one colour. Without a feature type the key is left out altogether, and
 * Google Maps then applies the rule to all features. Rules take effect in list order, so the
 * general ones below must stay ahead of the specific ones: `road` geometry first becomes #ffffff,
 * then `road.highway` geometry becomes #dadada. Swapped, the highways would end up white like the
 * other roads.
 */
const colour = (featureType: string | undefined, elementType: string, color: string): google.maps.MapTypeStyle =>
  featureType === undefined ? { elementType, stylers: [{ color }] } : { featureType, elementType, stylers: [{ color }] };

/** The pale style of the map-widget interface. */
export const WIDGET_MAP_STYLE: google.maps.MapTypeStyle[] = [
  colour(undefined, 'geometry', '#f5f5f5'),
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  colour(undefined, 'labels.text.fill', '#616161'),
  colour(undefined, 'labels.text.stroke', '#f5f5f5'),
  colour('administrative.land_parcel', 'labels.text.fill', '#bdbdbd'),
  colour('poi', 'geometry', '#eeeeee'),
  colour('poi', 'labels.text.fill', '#757575'),
  colour('poi.park', 'geometry', '#e5e5e5'),
  colour('poi.park', 'labels.text.fill', '#9e9e9e'),
  colour('road', 'geometry', '#ffffff'),
  colour('road.arterial', 'labels.text.fill', '#757575'),
  colour('road.highway', 'geometry', '#dadada'),
  colour('road.highway', 'labels.text.fill', '#616161'),
  colour('road.local', 'labels.text.fill', '#9e9e9e'),
  colour('transit.line', 'geometry', '#e5e5e5'),
  colour('transit.station', 'geometry', '#eeeeee'),
  colour('water', 'geometry', '#c9c9c9'),
  colour('water', 'labels.text.fill', '#9e9e9e'),
];
