// The reference of the start-up benchmark: the same map script, the same
// requests as the app sends before its first markers, all at once, and plain
// markers for the places as soon as their answer is in. The query string
// names the requests (q, a JSON list; the first place query gives the
// markers), the API key (k), the centre (lat, lng) and the zoom (z).
(function () {
  var params = new URLSearchParams(location.search);
  var requests = JSON.parse(params.get('q') || '[]');
  var headers = { Accept: 'application/json', 'X-Api-Key': params.get('k') || '' };
  var answers = requests.map(function (url) {
    return fetch(url, { headers: headers }).then(function (response) { return response.json(); });
  });
  var places = answers[requests.findIndex(function (url) { return /\/place\?/.test(url); })] || Promise.resolve({ data: [] });
  var maps = window.google.maps;
  var map = new maps.Map(document.getElementById('map'), {
    center: { lat: Number(params.get('lat')), lng: Number(params.get('lng')) },
    zoom: Number(params.get('z')),
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
  });
  places.then(function (body) {
    var found = body.data || [];
    for (var i = 0; i < found.length; i++) {
      var position = found[i].geoPosition || {};
      new maps.Marker({ map: map, position: { lat: position.latitude, lng: position.longitude }, title: found[i].name });
    }
  });
})();
