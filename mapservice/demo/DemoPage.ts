// Demo page of the stand-in map: stations clustered around a few cities, a
// free-floating area with a hole, an accuracy circle and an address search
// answered from the cities drawn on the background.
import Supercluster from 'supercluster';
import { DEMO_CITIES } from '../data/DemoCities';
import '../index';

function stationIcon(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="44" viewBox="0 0 36 44">` +
    `<path d="M18 43 8 30A16 16 0 1 1 28 30z" fill="${colour}" stroke="#fff" stroke-width="2"/></svg>`;
  // Encoding is required because the colours contain `#`, which would otherwise start a URL
  // fragment and cut the image off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * The radius stays 2 pixels short of the edge so the 3 pixel stroke, half of which lies outside
 * the circle, is not cut: at size 38 it reaches 17 + 1.5 = 18.5 of 19.
 */
function clusterIcon(size: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="#1f6fb2" fill-opacity=".85" stroke="#fff" stroke-width="3"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** Clusters the stations at every "idle" of the map; a tap on a cluster zooms in on it. */
function clusterOnIdle(maps: typeof google.maps, map: google.maps.Map, markers: google.maps.Marker[]): void {
  // Groups of fewer than 4 stations stay single markers, and above zoom 15 nothing is clustered
  // any more.
  const index = new Supercluster<{ marker: number }>({ radius: 53, maxZoom: 15, minPoints: 4, extent: 256 });
  index.load(
    markers.map((marker, i) => {
      // GeoJSON coordinates put longitude first. The index `i` leads from a feature back to its
      // marker.
      const p = marker.getPosition() as google.maps.LatLng;
      return { type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng(), p.lat()] }, properties: { marker: i } };
    }),
  );
  // The markers now on the map. Each idle takes them off before drawing the next set, or old
  // clusters would pile up. Station markers are reused, cluster markers are made afresh.
  let drawn: google.maps.Marker[] = [];
  map.addListener('idle', () => {
    for (const marker of drawn) marker.setMap(null);
    drawn = index.getClusters([-180, -90, 180, 90], Math.round(map.getZoom() ?? 0)).map((feature) => {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      // Only clusters carry a `cluster` property; a feature without it is a single station, shown
      // by its own marker.
      if (!('cluster' in feature.properties)) return markers[feature.properties.marker] as google.maps.Marker;
      const count = feature.properties.point_count;
      // Steps by count: 9 gives 38 pixels, 10 and 99 give 46, 100 gives 54.
      const size = count < 10 ? 38 : count < 100 ? 46 : 54;
      const cluster = new maps.Marker({
        position: { lat, lng },
        icon: { url: clusterIcon(size), size: new maps.Size(size, size), scaledSize: new maps.Size(size, size), anchor: new maps.Point(size / 2, size / 2) },
        label: { text: String(count), color: '#fff', fontWeight: 'bold', fontSize: '13px' },
        zIndex: 1000 + count,
      });
      cluster.addListener('click', () => {
        map.panTo({ lat, lng });
        map.setZoom((map.getZoom() ?? 10) + 1);
      });
      return cluster;
    });
    for (const marker of drawn) marker.setMap(map);
  });
}

/**
 * Replaces window.fetch for the page: paths under /mapservice/ are answered from the demo cities,
 * everything else goes on to the real fetch.
 */
function fakeBackend(): void {
  const answer = (list: typeof DEMO_CITIES): Response =>
    new Response(
      JSON.stringify({
        results: list.map((c) => ({ formattedAddress: `${c.name}`, name: c.name, lat: c.lat, lng: c.lng, types: ['locality', 'political'] })),
      }),
      { headers: { 'Content-Type': 'application/json' } },
    );
  // Captured before the replacement, or the new function would end up calling itself; bound
  // because fetch expects the window as `this`.
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input), location.href);
    if (!url.pathname.startsWith('/mapservice/')) return original(input, init);
    const text = (url.searchParams.get('input') ?? url.searchParams.get('address') ?? '').toLowerCase();
    // Case-insensitive match on the beginning of the name, cut to five cities.
    return answer(DEMO_CITIES.filter((c) => c.name.toLowerCase().startsWith(text)).slice(0, 5));
  };
}

/**
 * A repeatable random source: the same seed gives the same stations on every load. The state stays
 * below 4294967296, so results lie in [0, 1), and the product stays under about 7.2e15, which a
 * double still holds exactly.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function start(): void {
  // Comes first so that requests made by the map objects created below already meet the replaced
  // fetch.
  fakeBackend();
  const maps = window.google.maps;
  const params = new URLSearchParams(location.search);
  const lat = Number(params.get('lat') ?? 52.515);
  const lng = Number(params.get('lng') ?? 13.39);
  const zoom = Number(params.get('zoom') ?? 12);
  const el = document.getElementById('map') as HTMLElement;
  const map = new maps.Map(el, { center: { lat, lng }, zoom, mapTypeControl: false, streetViewControl: false, fullscreenControl: false });
  const random = seeded(7);
  const free = stationIcon('#2e9b4f');
  const busy = stationIcon('#8a94a0');
  const markers: google.maps.Marker[] = [];
  for (const city of DEMO_CITIES.slice(0, 24)) {
    const count = city.rank === 1 ? 60 : 15;
    for (let i = 0; i < count; i++) {
      const total = 1 + Math.floor(random() * 6);
      // Multiplying by `total + 1` makes a fully free station possible: with a total of 3 the
      // result runs from 0 to 3. Zero selects the busy icon.
      const freeCount = Math.floor(random() * (total + 1));
      // Created without a map on purpose of the clustering: clusterOnIdle() decides which stations
      // are shown at each zoom.
      const marker = new maps.Marker({
        position: { lat: city.lat + (random() - 0.5) * 0.12, lng: city.lng + (random() - 0.5) * 0.2 },
        title: `${city.name} ${i + 1}`,
        icon: {
          url: freeCount > 0 ? free : busy,
          size: new maps.Size(36, 44),
          scaledSize: new maps.Size(36, 44),
          anchor: new maps.Point(18, 43),
          labelOrigin: new maps.Point(18, 17),
        },
        label: { text: `${freeCount}/${total}`, color: '#fff', fontWeight: 'bold', fontSize: '11px', fontFamily: 'Tahoma, Geneva, sans-serif' },
        zIndex: 20,
      });
      marker.addListener('click', () => {
        document.title = `clicked ${marker.getTitle() ?? ''}`;
        map.panTo(marker.getPosition() as google.maps.LatLng);
      });
      markers.push(marker);
    }
  }
  clusterOnIdle(maps, map, markers);
  // Seven points around an ellipse whose latitude radius is 0.6 of `r`, so 0.09 gives 0.054
  // degrees. The first point is not repeated at the end. `reverse` flips the winding, used for the
  // inner ring so that it runs opposite to the outer one and forms the hole.
  const ring = (clat: number, clng: number, r: number, reverse: boolean): google.maps.LatLngLiteral[] => {
    const pts = Array.from({ length: 7 }, (_, i) => ({ lat: clat + r * 0.6 * Math.sin((i / 7) * 2 * Math.PI), lng: clng + r * Math.cos((i / 7) * 2 * Math.PI) }));
    return reverse ? pts.reverse() : pts;
  };
  const area = new maps.Polygon({
    map,
    paths: [ring(52.515, 13.39, 0.09, false), ring(52.515, 13.39, 0.03, true)],
    strokeColor: '#c2185b',
    strokeOpacity: 1,
    strokeWeight: 3,
    fillColor: '#c2185b',
    fillOpacity: 0.05,
    clickable: true,
  });
  area.addListener('mouseover', () => area.setOptions({ fillOpacity: 0.2 }));
  area.addListener('mouseout', () => area.setOptions({ fillOpacity: 0.05 }));
  new maps.Circle({
    map,
    center: { lat: 52.5, lng: 13.43 },
    radius: 600,
    strokeColor: '#3270B2',
    strokeOpacity: 0.6,
    strokeWeight: 1,
    fillColor: '#3270B2',
    fillOpacity: 0.15,
    clickable: false,
  });
  const input = document.getElementById('search') as HTMLInputElement;
  const auto = new maps.places.Autocomplete(input, { componentRestrictions: { country: ['de', 'at', 'ch'] } });
  auto.addListener('place_changed', () => {
    const place = auto.getPlace();
    // A place without a viewport leaves the map where it is.
    if (place.geometry?.viewport) map.fitBounds(place.geometry.viewport, 0);
    input.blur();
  });
  map.addListener('idle', () => {
    const c = map.getCenter();
    (document.getElementById('status') as HTMLElement).textContent = `${c?.lat().toFixed(4)}, ${c?.lng().toFixed(4)} · z${map.getZoom()}`;
  });
}

// Runs as soon as the module loads, so the elements `map`, `search` and `status` have to be in the
// document by then.
start();
