import type { ReactNode } from "react";
import type { Task } from "../../entities/Task";
import type { TaskListState } from "../TaskListState";
import { TaskRow } from "./TaskCards";

/** The cards of a list of tasks, each opening, finishing and removing through the list page. */
export function TaskRows({ list, tasks }: { list: TaskListState; tasks: readonly Task[] }): ReactNode {
  return tasks.map((task) => (
    <TaskRow
      key={task.uuid}
      task={task}
      opening={list.isTaskOpening(task.uuid)}
      onOpen={() => list.openTask(task)}
      onTaskFinished={(uuid) => list.someTaskFinished(uuid)}
    />
  ));
}

/** A list page's body: the scrolling list with room left under it for the round buttons, and the buttons. */
export function TaskListHost({ testId, children, buttons }: { testId: string; children: ReactNode; buttons?: ReactNode }): ReactNode {
  return (
    <div className="tasks-page">
      <div className="tasks-list" data-testid={testId}>
        {children}
        <div className="tasks-list-end" />
      </div>
      {buttons}
    </div>
  );
}
