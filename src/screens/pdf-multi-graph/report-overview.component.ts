/*
 * Turns the files of a report into a summary table that fills a page of its own. The files come in
 * as an input, each becomes a row of ready texts through overviewRow, and the template only places
 * them. The red marking compares the verdict's text, so the two strings in the template must match
 * what overviewRow returns. The fixed column widths add up to 86%, which leaves 14% for the damage
 * column.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { TraceFile } from '../../files';
import { overviewRow } from './report-overview';

/**
 * The first page of a report of several files: one line per file with its verdict, frames, the
 * limits it broke, its strongest level and what it lost, so a reader sees the day at a glance
 * before the pages of each file. It is a printed page of its own.
 */
@Component({
  selector: 'app-report-overview',
  template: `
    <h2>Summary of {{ rows().length }} files</h2>
    <table>
      <colgroup>
        <col class="file-column" />
        <col class="verdict-column" />
        <col class="frames-column" />
        <col class="limits-column" />
        <col class="level-column" />
        <col />
      </colgroup>
      <thead>
        <tr>
          <th>File</th>
          <th>Verdict</th>
          <th class="number">Frames</th>
          <th>Limits broken (frames)</th>
          <th>Strongest level</th>
          <th>Damage</th>
        </tr>
      </thead>
      <tbody>
        @for (row of rows(); track $index) {
          <tr>
            <td class="file">{{ row.file }}</td>
            <td
              class="verdict"
              [class.fail]="row.verdict === 'Fail' || row.verdict === 'Could not be read'"
            >
              {{ row.verdict }}
            </td>
            <td class="number">{{ row.frames }}</td>
            <td>{{ row.limitsBroken }}</td>
            <td>{{ row.strongest }}</td>
            <td>{{ row.damage }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
      break-after: page;
      background: #ffffff;
      color: #000000;
      color-scheme: light;
      font-size: 11px;
    }
    h2 {
      font-size: 15px;
      margin: 0 0 8px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      table-layout: fixed;
    }
    .file-column {
      width: 24%;
    }
    .verdict-column {
      width: 14%;
    }
    .frames-column {
      width: 8%;
    }
    .limits-column {
      width: 22%;
    }
    .level-column {
      width: 18%;
    }
    th,
    td {
      text-align: left;
      vertical-align: top;
      padding: 3px 6px;
      border-bottom: 1px solid #cccccc;
      overflow-wrap: anywhere;
    }
    th {
      border-bottom: 1px solid #000000;
    }
    .number {
      text-align: right;
      white-space: nowrap;
    }
    .file {
      font-weight: bold;
    }
    .verdict {
      white-space: nowrap;
    }
    .fail {
      color: #d50032;
      font-weight: bold;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportOverviewComponent {
  /**
   * The order given here is the order of the lines; nothing is sorted or filtered, and an empty
   * list leaves only the headings.
   */
  readonly files = input.required<readonly TraceFile[]>();
  /**
   * Computed again when a new array is passed in or a signal read while building a row changes. As
   * map also hands over the index and the array, an optional second parameter on overviewRow would
   * receive the index.
   */
  readonly rows = computed(() => this.files().map(overviewRow));
}
