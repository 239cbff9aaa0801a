// Points the real model clients of this process at a fake model server, through the variables the
// clients themselves read, with a dummy key for the provider under test and none for the other.
import type { Provider } from "../core/assistant/provider.js";
import { startFakeModelServer, type FakeModelServer, type RecordedRequest } from "./fake-model-server.js";

export const TEST_KEYS: Readonly<Record<Provider, string>> = { anthropic: "sk-ant-test-key-0001", openai: "sk-openai-test-key-0001" };

const MODEL_VARIABLES = [
  "ANTHROPIC_API_KEY",
  "OPENAI_API_KEY",
  "ANTHROPIC_MODEL",
  "OPENAI_MODEL",
  "ANTHROPIC_BASE_URL",
  "OPENAI_BASE_URL",
  "ANTHROPIC_AUTH_TOKEN",
];

export interface ModelFixture {
  server: FakeModelServer;
  /** Chooses the provider whose key is set (the other's key is removed). */
  use(provider: Provider | "none"): void;
  stop(): Promise<void>;
}

export async function useFakeModel(provider: Provider | "none", options: { strict?: boolean } = {}): Promise<ModelFixture> {
  const saved = Object.fromEntries(MODEL_VARIABLES.map((name) => [name, process.env[name]]));
  const server = await startFakeModelServer(options);
  for (const name of MODEL_VARIABLES) delete process.env[name];
  Object.assign(process.env, server.env);
  const use = (chosen: Provider | "none") => {
    delete process.env.ANTHROPIC_API_KEY;
    delete process.env.OPENAI_API_KEY;
    if (chosen === "anthropic") process.env.ANTHROPIC_API_KEY = TEST_KEYS.anthropic;
    if (chosen === "openai") process.env.OPENAI_API_KEY = TEST_KEYS.openai;
  };
  use(provider);
  return {
    server,
    use,
    stop: async () => {
      await server.close();
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    },
  };
}

/** The tool results a request to the fake sent the model, in order, whatever the provider's shape. */
export function toolResultsSent(request: RecordedRequest): string[] {
  const body = request.body;
  if (body.system !== undefined) {
    return body.messages.flatMap((m: { content: unknown }) =>
      Array.isArray(m.content)
        ? m.content
            .filter((b: { type: string }) => b.type === "tool_result")
            .map((b: { content: unknown }) => (typeof b.content === "string" ? b.content : JSON.stringify(b.content)))
        : [],
    );
  }
  return body.messages.filter((m: { role: string }) => m.role === "tool").map((m: { content: string }) => m.content);
}
