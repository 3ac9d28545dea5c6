// The pending-tasks screen alone, over 500 waiting tasks stored in this run, for the app benchmark.
import PocketBase from 'pocketbase';
import { createRoot } from 'react-dom/client';
import { screenTree } from '../../../../auth/views/testing/screen-tree';
import { PendingTaskScreen } from '../../pending-task-screen';
import { openSeededTasks } from '../seeded-tasks';

const boxes = await openSeededTasks(
  Number(new URLSearchParams(location.search).get('tasks') ?? 500),
  `${Date.now()}`,
);
const { tree } = screenTree(
  '/pending-tasks',
  PendingTaskScreen,
  {},
  new PocketBase('http://127.0.0.1:9'),
  boxes,
);
createRoot(document.getElementById('root')!).render(tree);
