// The parts of the chart library the event charts use, registered once. Only ever loaded through
// `loadEcharts`, so the library stays out of the first load.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GraphicComponent, GridComponent, MarkAreaComponent, MarkLineComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, MarkAreaComponent, MarkLineComponent, GraphicComponent, CanvasRenderer]);

export { echarts };
