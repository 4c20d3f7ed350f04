/* global echarts */
// The chart host of the state timeline, a classic script of a sandboxed frame. It draws one chart
// and waits for its parent to post {option, script}: the script runs first (it defines the
// functions the option names), then the option (chart source, not JSON) replaces what is drawn.
// A faulty script or option is ignored and leaves the chart as it was.
(function () {
  'use strict';
  var chart = echarts.init(document.getElementById('chart'));
  // Evaluated in the frame's global scope, so the script's functions are seen by the option.
  var globalEval = eval;

  window.addEventListener('resize', function () {
    chart.resize();
  });

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (data === null || typeof data !== 'object' || typeof data.option !== 'string' || typeof data.script !== 'string') return;
    try {
      globalEval(data.script);
      chart.setOption(globalEval('(' + data.option + ')'), true);
    } catch (error) {
      // Ignored, as the chart view ignores script errors.
    }
  });
})();
