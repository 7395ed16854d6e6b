// What npm start runs once the app is built: the stand-in world of a scenario (the demo house unless
// the command line names another) on port 8080 or PORT, until the process is told to stop. "--help",
// or a name that is no scenario, lists the scenarios and starts nothing.
import { demoLoginOf } from "./controller/fixtures/dealers";
import { knownScenarios } from "./controller/fixtures";
import { createStandIn } from "./main";

const DEFAULT_SCENARIO = "sample-house";

function printScenarios(): void {
  console.log("Usage: npm start -- [scenario]    (PORT sets the app's port, 8080 by default)");
  console.log(`Scenarios (${DEFAULT_SCENARIO} when none is named):`);
  const scenarios = knownScenarios();
  const width = Math.max(...scenarios.map((s) => s.name.length));
  for (const s of scenarios) console.log(`  ${s.name.padEnd(width)}  ${s.description}`);
}

const argument = process.argv[2];
if (argument === "--help" || argument === "-h") {
  printScenarios();
  process.exit(0);
}
const scenario = argument ?? DEFAULT_SCENARIO;
if (!knownScenarios().some((s) => s.name === scenario)) {
  console.error(`There is no scenario "${scenario}".`);
  printScenarios();
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);

try {
  const world = await createStandIn({ scenario, ports: { app: port, controller: 0 }, log: true });
  console.log(`Marquill Express is running: open ${world.appUrl}`);
  const dealer = demoLoginOf(world.scenario);
  console.log(`  sign in as ${dealer.email} with the password ${dealer.password}`);
  for (const controller of world.controllers) {
    // A scenario may keep a controller from this login on purpose (another dealer's, an impostor).
    const apart = dealer.controllers.includes(controller.commonName)
      ? ""
      : "; not this dealer's controller: the login gets no token for it";
    console.log(`  controller "${controller.name}" (${controller.commonName}) at ${controller.url}${apart}`);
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
