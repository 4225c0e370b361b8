// The reference of the start-up benchmark: the same map script, the same
// places in one request, plain markers. The query string names the request
// (q), the centre (lat, lng) and the zoom (z). The time of the markers drawn
// is published as window.__bareDrawn (milliseconds since the page started).
(function () {
  var params = new URLSearchParams(location.search);
  var answer = fetch(params.get('q')).then(function (response) { return response.json(); });
  var maps = window.google.maps;
  var map = new maps.Map(document.getElementById('map'), {
    center: { lat: Number(params.get('lat')), lng: Number(params.get('lng')) },
    zoom: Number(params.get('z')),
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
  });
  answer.then(function (body) {
    var places = body.data || [];
    for (var i = 0; i < places.length; i++) {
      var position = places[i].geoPosition || {};
      new maps.Marker({ map: map, position: { lat: position.latitude, lng: position.longitude }, title: places[i].name });
    }
    window.__bareDrawn = { markers: places.length, at: performance.now() };
  });
})();
