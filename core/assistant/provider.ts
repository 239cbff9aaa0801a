// Which model service answers the assistant, and with which model: read from the environment at
// every call, since the keys come only from there (the settings screen's writes count from the next start).
import { envPath } from "../config/env-writer.js";

export type Provider = "anthropic" | "openai";

/** The no-key failure, naming the `.env` the settings screen writes (the demo folder's in demo mode). */
export const noKeyMessage = (envFile: string = envPath()): string => `No LLM API key found. Set ANTHROPIC_API_KEY or OPENAI_API_KEY in ${envFile}.`;

export const DEFAULT_ANTHROPIC_MODEL = "claude-haiku-4-5-20251001";
export const DEFAULT_OPENAI_MODEL = "gpt-5.4-nano";

/** Anthropic when its key holds a value, else OpenAI when that key does; without either, the no-key failure. */
export function detectProvider(env: NodeJS.ProcessEnv = process.env): Provider {
  if (env.ANTHROPIC_API_KEY) return "anthropic";
  if (env.OPENAI_API_KEY) return "openai";
  throw new Error(noKeyMessage());
}

/** The model id: the provider's model variable when present (even empty), else its default. */
export function getProviderModel(provider: Provider, env: NodeJS.ProcessEnv = process.env): string {
  if (provider === "anthropic") return env.ANTHROPIC_MODEL ?? DEFAULT_ANTHROPIC_MODEL;
  return env.OPENAI_MODEL ?? DEFAULT_OPENAI_MODEL;
}

/** "anthropic/claude-haiku-4": the provider and the first three dash-parts of its model; null without a key. */
export function providerLabel(env: NodeJS.ProcessEnv = process.env): string | null {
  try {
    const provider = detectProvider(env);
    return `${provider}/${getProviderModel(provider, env).split("-").slice(0, 3).join("-")}`;
  } catch {
    return null;
  }
}
