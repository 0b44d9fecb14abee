import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { dp } from "../../platform/screen_adapt.ts";
import { logger } from "../../utils/logger.ts";

type ChartClass = (typeof import("chart.js"))["Chart"];

let chartJs: Promise<ChartClass> | undefined;

/**
 * Chart.js is loaded with the first chart, never with the app, and only the parts a bar chart
 * draws with are registered, so the rest of the library stays out of the chunk.
 */
function loadChartJs(): Promise<ChartClass> {
  chartJs ??= import("chart.js").then(
    ({ Chart, BarController, BarElement, CategoryScale, LinearScale }) => {
      Chart.register(BarController, BarElement, CategoryScale, LinearScale);
      return Chart;
    },
  );
  return chartJs;
}

export interface BarSeries {
  name: string;
  color: string;
  values: readonly number[];
}

/** Pixels of a text of n design units, as the screen adaptation scales text at this moment. */
function textPx(n: number): number {
  const scale = parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue("--momiao-sp"),
  );
  return Math.round(n * (Number.isFinite(scale) && scale > 0 ? scale : 1));
}

/**
 * A small bar chart, one bar per label, the series stacked. It is a picture to the screen
 * reader, named by `summary`, which must say in words what the bars show.
 */
export function BarChart(props: {
  name: string;
  summary: string;
  labels: readonly string[];
  series: readonly BarSeries[];
  /** Height in design units. */
  height: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  // The chart is made again only when what it shows changes, not at every render of the page.
  const content = JSON.stringify([props.labels, props.series]);

  useEffect(() => {
    const [labels, series] = JSON.parse(content) as [string[], BarSeries[]];
    let chart: InstanceType<ChartClass> | undefined;
    let stopped = false;
    loadChartJs()
      .then((Chart) => {
        if (stopped) return;
        // Asked again at every resize, so the labels grow with the rest of the screen.
        const font = () => ({ size: textPx(13) });
        chart = new Chart(canvasRef.current!, {
          type: "bar",
          data: {
            labels,
            datasets: series.map((s) => ({
              label: s.name,
              data: s.values,
              backgroundColor: s.color,
              borderRadius: 3,
              maxBarThickness: 28,
            })),
          },
          options: {
            animation: false,
            responsive: true,
            maintainAspectRatio: false,
            // A picture to look at: no hover or touch handling on a page that scrolls.
            events: [],
            scales: {
              x: {
                stacked: true,
                grid: { display: false },
                // The labels say which days to name; the others are empty.
                ticks: { font, color: "#555555", maxRotation: 0, autoSkip: false },
              },
              y: {
                stacked: true,
                beginAtZero: true,
                grid: { color: "#eeeeee" },
                ticks: { font, color: "#555555", precision: 0, maxTicksLimit: 4 },
              },
            },
          },
        });
        setDrawn(true);
      })
      .catch((error: unknown) => logger.error(`drawing the chart failed: ${String(error)}`));
    return () => {
      stopped = true;
      chart?.destroy();
    };
  }, [content]);

  return (
    <Box
      data-chart={props.name}
      data-drawn={drawn}
      sx={{ position: "relative", height: dp(props.height) }}
    >
      <canvas ref={canvasRef} role="img" aria-label={props.summary} />
    </Box>
  );
}
