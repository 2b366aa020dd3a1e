/*
 * Turns 24 hourly counts into bar geometry and draws it as SVG, with a hidden table of the same
 * numbers. One computed list feeds both, so they cannot disagree. Positions are in viewBox units,
 * which CSS scales to the box.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The hours a day's chart always shows (the center's usual opening), widened to any hour with entries. */
const FIRST_HOUR = 9;
/**
 * Inclusive: 9 to 23 makes 15 columns, the last one for entries from 23:00 to midnight.
 */
const LAST_HOUR = 23;
const WIDTH = 480;
const HEIGHT = 150;
/**
 * The y of the axis line. The hour labels sit 16 below it, at 140, and so still fit in the height
 * of 150.
 */
const BASE = 124;

/**
 * A bar chart of a day's entries by hour, drawn as plain SVG that scales with its box (readable
 * on a 768 px tablet); the same numbers are in a table for screen readers.
 */
@Component({
  selector: 'staff-hour-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <svg [attr.viewBox]="'0 0 ' + width + ' ' + height" class="chart" aria-hidden="true" focusable="false" data-testid="hour-chart">
      <line [attr.x1]="0" [attr.x2]="width" [attr.y1]="base" [attr.y2]="base" class="axis" />
      @for (bar of bars(); track bar.hour) {
        @if (bar.count > 0) {
          <rect [attr.x]="bar.x + 2" [attr.y]="base - bar.height" [attr.width]="bar.width - 4" [attr.height]="bar.height" rx="2" class="bar" />
          <text [attr.x]="bar.x + bar.width / 2" [attr.y]="base - bar.height - 4" class="count">{{ bar.count }}</text>
        }
        <text [attr.x]="bar.x + bar.width / 2" [attr.y]="base + 16" class="hour">{{ bar.hour }}</text>
      }
    </svg>
    <table class="cdk-visually-hidden">
      <caption>
        {{
          'day.by_hour' | translate
        }}
      </caption>
      <tr>
        <th scope="col">{{ 'day.hour' | translate }}</th>
        <th scope="col">{{ 'day.entries' | translate }}</th>
      </tr>
      @for (bar of bars(); track bar.hour) {
        <tr>
          <th scope="row">{{ 'day.hour_range' | translate: { from: bar.hour, to: bar.hour + 1 } }}</th>
          <td>{{ bar.count }}</td>
        </tr>
      }
    </table>
  `,
  styles: `
    :host {
      display: block;
    }
    .chart {
      width: 100%;
      max-width: 960px;
      height: auto;
    }
    .axis {
      stroke: var(--mat-sys-outline);
    }
    .bar {
      fill: var(--mat-sys-primary);
    }
    .count,
    .hour {
      text-anchor: middle;
      font-size: 13px;
      fill: var(--mat-sys-on-surface);
    }
    .hour {
      fill: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class HourChart {
  /** Entries in each hour, 0 to 23. */
  readonly counts = input.required<readonly number[]>();
  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;
  protected readonly base = BASE;

  protected readonly bars = computed(() => {
    const counts = this.counts();
    const used = counts.flatMap((count, hour) => (count > 0 ? [hour] : []));
    // An hour outside the usual range widens the chart: an entry at 7 gives 7 to 23, 17 columns of
    // about 28 units instead of 15 of 32. With no entries the spread is empty and the constant
    // stands.
    const first = Math.min(FIRST_HOUR, ...used);
    const last = Math.max(LAST_HOUR, ...used);
    // At least 1, so an empty day divides 0 by 1 and not 0 by 0, which would give NaN heights.
    const most = Math.max(1, ...counts);
    const width = WIDTH / (last - first + 1);
    return Array.from({ length: last - first + 1 }, (_, index) => {
      const hour = first + index;
      const count = counts[hour] ?? 0;
      // The busiest hour gets the full 100 units; with a peak of 4, an hour with 1 entry gets 25.
      // The 24 units kept free at the top hold the number above the tallest bar, at y 20.
      return { hour, count, x: index * width, width, height: (count / most) * (BASE - 24) };
    });
  });
}
