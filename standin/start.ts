// What npm start runs once the app is built: the stand-in world of a scenario (the demo house unless
// the command line names another) on port 8080 or PORT, until the process is told to stop.
import { DEMO_DEALERS } from "./controller/fixtures/dealers";
import { createStandIn } from "./main";

const scenario = process.argv[2] ?? "sample-house";
const port = Number(process.env.PORT ?? 8080);

try {
  const world = await createStandIn({ scenario, ports: { app: port, controller: 0 }, log: true });
  console.log(`Marquill Express is running: open ${world.appUrl}`);
  const dealer = (world.scenario.dealers ?? DEMO_DEALERS)[0];
  if (dealer) console.log(`  sign in as ${dealer.email} with the password ${dealer.password}`);
  for (const controller of world.controllers) {
    console.log(`  controller "${controller.name}" (${controller.commonName}) at ${controller.url}`);
  }
  console.log(`  scenario: ${world.scenario.name} (${world.scenario.description}); Ctrl+C stops`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the stand-in world`);
    world.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
