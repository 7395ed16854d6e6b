// The header layouts of the start page, shared by the screens of every area.
import { html } from "lit-html";
import { defineLayout, headerBar, layoutTabs, statusFooter } from "./platform/screens";
import { onLogout } from "./start/login";

/** Declares the app's layouts; "Tasks" opens the Tasks menu, "Project" the project menu, "Logout" asks to log out. */
export function defineAppLayouts(): void {
  const tasks = { label: "Tasks", action: "view_task_menu", id: "btnHeaderTasks" };
  const project = { label: "Project", action: "view_home", id: "btnHeaderProject" };
  defineLayout("layout_splash", {});
  defineLayout("layout_task_menu", {
    header: headerBar,
    left: { label: "Logout", action: onLogout, id: "btnLogout" },
  });
  defineLayout("layout_choose_keystead", {
    header: (ctx) => html`${headerBar(ctx)}${layoutTabs(ctx, "tabstrip-findControllers")}`,
    left: tasks,
    tabs: [
      { label: "Local", target: "view_choose_keystead", id: "tabLocal" },
      { label: "Manual", target: "tab-ipControllers", id: "tabManual" },
    ],
  });
  defineLayout("layout_main_menu", { header: headerBar, left: tasks, footer: statusFooter });
  defineLayout("layout_tasks_submenu", { header: headerBar, left: tasks });
  defineLayout("layout_system_submenu", { header: headerBar, left: project });
  defineLayout("layout_subpage", {
    header: headerBar,
    left: { label: "Back", action: "back", id: "btnHeaderBack" },
    right: project,
  });
  // The project name page sets its title itself, in an element of its own.
  defineLayout("layout_subpage_properties", {
    header: (ctx) =>
      headerBar({ ...ctx, title: "" }, html`<span id="span_title_properties">${ctx.title}</span>`),
    left: { label: "Back", action: "back", id: "btnHeaderBack" },
    right: project,
  });
}
