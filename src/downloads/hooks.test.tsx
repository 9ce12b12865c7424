/*
 * Mounts one row that reads a file through four of the download hooks and takes a real store from
 * queued to failed. After each dispatch the row's text and the number of renders are compared with
 * what is expected. The steps share one store and build on each other, so their order matters: the
 * job id set in the third step becomes visible only in the fourth.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { DocumentStatusEnum } from '../content/records';

import {
  addToQueue,
  removeFromQueue,
  setDownloadProgress,
  setInProgressCount,
  setJobId,
  toDownloadEntry,
} from './downloadSlice';
import { useDownloadEntry, useDownloadProgress, useFailQueue, useQueue } from './hooks';
import { createStore } from './store';

function Row({ fileId, renders }: { fileId: number; renders: string[] }) {
  const entry = useDownloadEntry(fileId);
  const figures = useDownloadProgress(fileId);
  const queue = useQueue();
  const failQueue = useFailQueue();
  const text = `${entry?.condition ?? '-'}|${entry?.jobId ?? '-'}|${figures?.progress ?? '-'}|${queue.join(',')}|${failQueue.join(',')}`;
  // Pushed during render, so the array's length counts the renders.
  renders.push(text);
  return <Text testID="row">{text}</Text>;
}

describe('download hooks', () => {
  it('follow the slice, and a job id alone causes no render', () => {
    const store = createStore();
    const renders: string[] = [];
    render(
      <Provider store={store}>
        <Row fileId={7} renders={renders} />
      </Provider>,
    );
    const { inProgress, failed, waiting } = DocumentStatusEnum;
    // Each step holds a name, a dispatch and the expected text: condition, job id, progress,
    // queue, fail queue, with a dash for a missing value.
    const steps: [string, () => void, string][] = [
      [
        'queued',
        () => store.dispatch(addToQueue({ file: toDownloadEntry({ id: 7, size: 10 }) })),
        `${waiting}|-|-|7|`,
      ],
      [
        'running',
        () => store.dispatch(setInProgressCount({ count: 1, fileId: 7 })),
        `${inProgress}|-|-|7|`,
      ],
      ['job id', () => store.dispatch(setJobId({ fileId: 7, jobId: 3 })), `${inProgress}|-|-|7|`],
      [
        'progress',
        () => store.dispatch(setDownloadProgress({ fileId: 7, progress: 40, amount: 4 })),
        `${inProgress}|3|40|7|`,
      ],
      [
        'failed',
        () => store.dispatch(removeFromQueue({ fileId: 7, condition: failed })),
        `${failed}|-|-||7`,
      ],
    ];
    for (const [name, step, shown] of steps) {
      const before = renders.length;
      act(step);
      // The step's name is compared along with the text so that a failed assertion shows which
      // step it was.
      expect([name, screen.getByTestId('row').props.children]).toEqual([name, shown]);
      // `SET_JOBID` notifies no subscriber, so that step must add no render.
      expect([name, renders.length > before]).toEqual([name, name !== 'job id']);
    }
  });
});
