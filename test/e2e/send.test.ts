// The send path in Chromium against the real site worker: web search with its sources, image
// requests kept as stored images, text and picture attachments, Stop, regeneration and the error
// reply. Search and the keyed providers are loopback simulators; nothing leaves the machine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, startSite, type AiAnswer, type AiCall, type Site } from "../harness/runtime";
import { chatDown, lastReply, realErrors, replyLabel, replyText, seedSettings, send, settled, storedChats, storedMessages } from "../harness/chat";
import { startBing, type BingSim } from "../sim/bing";
import type { FeedAnswer } from "../sim/feed";
import { forward, routeHosts, startProviders, type ProviderAnswer, type ProvidersSim } from "../sim/providers";
import { startPollinations, type PollinationsSim } from "../sim/pollinations";

/**
 * The scripted model handler in beforeAll branches on these two names and the tests filter
 * site.aiCalls by them, so they must equal the names the site asks for. A call under another name
 * falls through to the chat branches.
 */
const FLUX = "@cf/black-forest-labs/flux-1-schnell";
const VISION = "@cf/mistralai/mistral-small-3.1-24b-instruct";
/**
 * The image test compares the whole prompt, so this has to match to the character, the leading
 * comma and space included.
 */
const QUALITY_SUFFIX = ", highly detailed, sharp focus, beautiful natural lighting, high quality";
/**
 * Expected in two places: inside the user turn the model receives, and at the start of the webctx
 * field stored with the user's message.
 */
const WEB_HEAD = "[LIVE web search results fetched just now. Answer from them and cite as [1], [2]. Do NOT say you cannot browse the web. If they do not answer the question, say so briefly.]";
/**
 * Seeded as the Groq or the DeepSeek key. The failure test searches the page's whole text for this
 * exact value, so it must not be something the page shows for another reason.
 */
const KEY = "sk-test-0123456789abcdef";

/**
 * These are started once and shared by the tests below, which therefore have to run one after
 * another: the scripts and call logs are common to them, and only the browser context is a test's
 * own.
 */
let site: Site;
let browser: Browser;
let bing: BingSim;
let providers: ProvidersSim;
let keyless: PollinationsSim;
let jpeg: { wide: Buffer; photo: Buffer };

/** What the model stand-in says: the next streamed reply, and the image and vision models' answers. */
let replies: AiAnswer[] = [];
/**
 * This answer, like the search and provider answers below it, is read at the moment of a request,
 * so assigning it inside a test takes effect at once. beforeEach does not reset these three: a
 * test that depends on one has to set it before it sends.
 */
let imageAnswer: AiAnswer = { json: {} };
let searchAnswer: FeedAnswer = { items: [] };
let providerAnswer: ProviderAnswer = { status: 500 };
/**
 * Holds the streamed chat requests in the order they came. Image, picture-reading and non-streamed
 * calls are left out, so an empty list shows that no chat model was asked; those other calls are
 * looked up in site.aiCalls.
 */
const chatCalls: AiCall[] = [];

const sse = modelEvents;
/**
 * The usual scripted reply, streamed without pauses or holds. Tests that need timing build the
 * answer object around sse themselves.
 */
const said = (...pieces: string[]): AiAnswer => ({ stream: sse(pieces) });

// Order matters here: the site is given the search simulator's address when it starts, so the
// simulators come first, and the pictures are drawn last because they need the running browser.
beforeAll(async () => {
  // None of these four needs another, so they start together. The callbacks read the current
  // variable when called, which lets tests change an answer without a restart; the keyless
  // simulator answers 500 throughout.
  [browser, bing, providers, keyless] = await Promise.all([
    launch(),
    startBing(() => searchAnswer),
    startProviders(() => providerAnswer),
    startPollinations(() => ({ status: 500 })),
  ]);
  // BING_BASE points the site's searches at the simulator, whose address is known only once it is
  // running.
  site = await startSite({
    vars: { BING_BASE: bing.url },
    // The order of the branches decides which calls use up the script. Image and picture-reading
    // calls are answered first, then calls that do not stream; what is left is a streamed chat
    // turn, which is logged and takes the next entry of replies.
    ai: (call) => {
      if (call.model === FLUX) return imageAnswer;
      // The vision model is also one of the chat experts: a picture in the turn tells them apart.
      if (call.model === VISION && Array.isArray(call.input.messages?.[0]?.content)) return { json: { response: "A red rectangle with the word HELLO." } };
      // Answered with empty text before the log and the queue are reached, so a non-streamed
      // request can neither shift the scripted replies by one nor add to chatCalls.
      if (!call.input.stream) return { json: { response: "" } };
      chatCalls.push(call);
      // Replies are handed out in the order the test listed them. When the list is empty the
      // fallback text appears in the chat, which makes an unexpected extra request easy to
      // recognise in a failed assertion.
      return replies.shift() ?? said("(no reply scripted)");
    },
  });
  // Real JPEG pictures, drawn by the browser itself.
  const { page, context } = await openPage(browser);
  // The drawing runs inside the page, where a canvas exists. The size travels as an argument
  // because a function given to page.evaluate cannot see variables of the test process.
  const draw = (size: [number, number]) =>
    page.evaluate(([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#c0392b";
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#fff";
      ctx.font = `${Math.round(h / 4)}px sans-serif`;
      ctx.fillText("HELLO", w / 10, h / 2);
      // A data URL is a header, a comma and the base64 payload; only the payload goes back, and
      // the caller turns it into a Buffer.
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
    }, size);
  // Both pictures are larger than the limits the tests look for, so that shrinking can be seen:
  // 1200 by 800 scaled by 0.64 gives the 768 by 512 of the image test, and 2048 by 1024 halves to
  // the 1024 by 512 of the vision test.
  jpeg = { wide: Buffer.from(await draw([1200, 800]), "base64"), photo: Buffer.from(await draw([2048, 1024]), "base64") };
  await context.close();
});
// The browser goes first, so that no page is still making requests while the servers close. The
// optional calls cover a beforeAll that failed halfway and left some of these variables unset.
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), bing?.close(), providers?.close(), keyless?.close()]);
});
// The logs are emptied in place rather than replaced: chatCalls is a constant, and the others
// belong to the site and the simulators. Without this, checks such as "one query" or chatCalls[0]
// would see the previous test's calls.
beforeEach(() => {
  replies = [];
  chatCalls.length = 0;
  site.aiCalls.length = 0;
  bing.queries.length = 0;
  providers.calls.length = 0;
  keyless.models.length = 0;
});

/**
 * keylessSeen lists the addresses this one context requested from the keyless host, so it starts
 * empty with each opened page.
 */
type Page2 = Opened & { keylessSeen: string[] };

/**
 * Opens the site in a new context with the given settings. Everything that shapes the page's
 * start, the caller's hook, the stored settings and the routes, is in place before goto; added
 * later, it would miss the first load. The caller closes the context.
 */
async function open(settings: Record<string, unknown> = {}, before?: (context: BrowserContext) => Promise<void>): Promise<Page2> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  const keylessSeen: string[] = [];
  await before?.(opened.context);
  await seedSettings(opened.context, settings);
  await routeHosts(opened.context, providers);
  // Playwright tries the route registered last first, so this one wins over an overlapping route
  // from routeHosts or from the hook. It notes the address and then passes the request to the
  // local simulator.
  await opened.context.route("https://text.pollinations.ai/**", (route: Route) => {
    keylessSeen.push(route.request().url());
    return forward(route, keyless.url);
  });
  await opened.page.goto(site.url + "/");
  return { ...opened, keylessSeen };
}

/**
 * The text of the newest user message in a request. What the client adds to a message, such as
 * search results or a file's text, is part of the same string, so the tests look for it here. It
 * throws when the request holds no user message.
 */
const lastUserTurn = (call: AiCall) => call.input.messages.filter((m: { role: string }) => m.role === "user").at(-1).content as string;

describe("web search", () => {
  it("a news question is searched first; the model gets the web block and the reply shows its sources", async () => {
    // The 800 ms delay keeps the search open long enough for the waiting text to be seen. The
    // second item has markup for a title and a link that is not a web address, to show that the
    // title stays text and the link is dropped.
    searchAnswer = {
      delayMs: 800,
      then: {
        items: [
          { title: "Dam talks resume in Cairo", link: "https://news.example.com/dam-talks", description: "Officials met today.", pubDate: "Fri, 01 Jan 2027 08:00:00 GMT", source: "Example News" },
          { title: '<img src=x onerror="window.__pwned=1">Flood warning', link: "javascript:window.__pwned=2", description: "Water levels rise." },
          { title: "Rain expected this week", link: "https://weather.example.org/rain", description: "Light showers." },
        ],
      },
    };
    replies = [said("Talks resumed [1].")];
    const { page, context, errors } = await open();
    await send(page, "What is the latest news about the dam?");
    await expect.poll(() => replyText(page), { timeout: 5000 }).toContain("Searching the web…");
    await settled(page);

    // One search for the one message, on the news path, with the user's words unchanged.
    expect(bing.queries.map((q) => [q.path, q.q])).toEqual([["/news/search", "What is the latest news about the dam?"]]);
    const turn = lastUserTurn(chatCalls[0]);
    // The block follows the message after a blank line and numbers the results from 1. A result's
    // date keeps its day and loses its time, a result without a date goes straight to its
    // description, and the dropped link leaves empty parentheses.
    expect(turn).toContain(
      "What is the latest news about the dam?\n\n" +
        WEB_HEAD +
        "\n[1] Dam talks resume in Cairo (https://news.example.com/dam-talks): Fri, 01 Jan 2027 - Officials met today.\n" +
        '[2] <img src=x onerror="window.__pwned=1">Flood warning (): Water levels rise.\n' +
        "[3] Rain expected this week (https://weather.example.org/rain): Light showers.",
    );

    // Run once on the live reply and once after the reload, so both ways of painting the sources
    // meet the same demands. A null href means that the link element stays but leads nowhere; the
    // image count and the window marker show that the title was not parsed as markup.
    const check = async () => {
      const links = lastReply(page).locator(".sources a");
      expect(await links.allTextContents()).toEqual(["[1] Dam talks resume in Cairo", '[2] <img src=x onerror="window.__pwned=1">Flood warning', "[3] Rain expected this week"]);
      expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual(["https://news.example.com/dam-talks", null, "https://weather.example.org/rain"]);
      expect(await lastReply(page).locator(".sources img").count()).toBe(0);
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    };
    expect(await replyText(page)).toBe("Talks resumed [1].");
    await check();
    const [user, reply] = await storedMessages(page, 2);
    expect(user.webctx.startsWith(WEB_HEAD)).toBe(true);
    expect(reply.sources).toHaveLength(3);
    // The source without a usable link is stored with an empty address instead of being removed.
    // Removing it would shift the numbering, and a [3] in the reply would no longer match the
    // third source.
    expect(reply.sources[1].url).toBe("");

    await page.reload();
    // Reading a list of elements does not wait for them in Playwright, so the count is polled
    // before check looks at the links again.
    await expect.poll(() => lastReply(page).locator(".sources a").count(), { timeout: 10_000 }).toBe(3);
    await check();
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it("a search that finds nothing sends the message alone", async () => {
    searchAnswer = { items: [] };
    replies = [said("No idea, sorry.")];
    const { page, context } = await open({ web: true });
    await send(page, "Who painted the ceiling?");
    await settled(page);
    // The web chip was on: searched although the text has no news word.
    expect(bing.queries).toHaveLength(1);
    // With no results the heading is left out as well; otherwise the model would be told of search
    // results that are not there.
    expect(lastUserTurn(chatCalls[0])).not.toContain("[LIVE web search");
    const [user, reply] = await storedMessages(page, 2);
    // Both fields are missing, not empty, when the search found nothing.
    expect(user.webctx).toBeUndefined();
    expect(reply.sources).toBeUndefined();
    expect(await lastReply(page).locator(".sources").count()).toBe(0);
    await context.close();
  });
});

/** The stored picture under a key of the blobs store: its type and size, or null. */
const storedBlob = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<{ type: string; size: number } | null>((resolve) => {
        // Opened without a version number, this takes the database as the page made it. The page
        // must already have created it with its blobs store.
        const open = indexedDB.open("orlyn-db");
        open.onsuccess = () => {
          const get = open.result.transaction("blobs", "readonly").objectStore("blobs").get(k);
          get.onsuccess = () => {
            // The connection is closed before the answer is returned, because an open one would
            // hold back a later upgrade or deletion of the database.
            open.result.close();
            const v = get.result;
            // A Blob does not survive the way from page to test process, so its type and size are
            // sent instead. A missing key and a value that is not a Blob both give null.
            resolve(v instanceof Blob ? { type: v.type, size: v.size } : null);
          };
          get.onerror = () => resolve(null);
        };
      }),
    key,
  );

const imageSize = (page: Page) =>
  lastReply(page)
    .locator("img.gen-img")
    .evaluate(async (img: HTMLImageElement) => {
      // Until the picture is decoded its natural width and height may still read 0.
      await img.decode();
      return { src: img.src.slice(0, 16), width: img.naturalWidth, height: img.naturalHeight };
    });

describe("image requests", () => {
  it("goes to /api/image, shows the picture and keeps it as a stored image across a reload", async () => {
    // The delay gives the poll below time to catch the drawing text before the picture replaces
    // it.
    imageAnswer = { delayMs: 700, then: { json: { image: jpeg.wide.toString("base64") } } };
    const { page, context, errors } = await open();
    await send(page, "/image a red fox in the snow");
    await expect.poll(() => replyText(page), { timeout: 5000 }).toContain("Drawing…");
    await settled(page);

    const flux = site.aiCalls.filter((c) => c.model === FLUX);
    // One call, with the command word removed from the prompt and the quality words added after
    // it.
    expect(flux.map((c) => c.input)).toEqual([{ prompt: "a red fox in the snow" + QUALITY_SUFFIX, steps: 6 }]);
    expect(chatCalls).toEqual([]);
    expect(await replyText(page)).toBe("Here you go. Tell me what to change.");
    expect(await replyLabel(page)).toBe("Orlyn");
    // Shrunk to 768 pixels on its longer side before it was kept.
    expect(await imageSize(page)).toEqual({ src: "data:image/jpeg;", width: 768, height: 512 });

    const [, reply] = await storedMessages(page, 2);
    expect(reply).toMatchObject({ provider: "orlyn", content: "Here you go. Tell me what to change." });
    // The stored message carries a key in place of the picture: imgId names the entry in the blobs
    // store, and the image field is gone.
    expect(typeof reply.imgId).toBe("string");
    expect(reply.image).toBeUndefined();
    const blob = await storedBlob(page, reply.imgId);
    expect(blob?.type).toBe("image/jpeg");
    // A lower bound on the size is enough to rule out an empty or broken entry without fixing the
    // encoder's exact output.
    expect(blob?.size).toBeGreaterThan(1000);

    await page.reload();
    await expect.poll(() => lastReply(page).locator("img.gen-img").count(), { timeout: 10_000 }).toBe(1);
    // The address is now an object URL, so the picture was read back from the store. The size is
    // the same as before the reload, which shows that the shrunk picture was the one kept.
    expect(await imageSize(page)).toEqual({ src: "blob:http://127.", width: 768, height: 512 });
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it("says image generation is busy when no engine gives a picture", async () => {
    imageAnswer = { throw: "model overloaded" };
    const { page, context } = await open();
    // This request has no command word: the wording alone has to lead to the image path.
    await send(page, "Draw me a picture of a lighthouse at dusk");
    await settled(page);
    expect(await replyText(page)).toBe("Sorry, image generation is busy right now. Try again in a moment.");
    expect(await lastReply(page).locator("img.gen-img").count()).toBe(0);
    const [, reply] = await storedMessages(page, 2);
    // The failed picture is marked as an error but still carries a provider, unlike the failed
    // chat replies further down, whose provider is undefined.
    expect(reply).toMatchObject({ error: true, provider: "orlyn" });
    expect(chatCalls).toEqual([]);
    await context.close();
  });
});

describe("attachments", () => {
  it("a text file goes with the message, cut to its first 20,000 characters, its name shown only as text", async () => {
    // The file name holds markup on purpose; the checks on the strip, the sent message and the
    // window marker all need it to remain plain text.
    const name = "notes<img src=x onerror=window.__pwned=1>.txt";
    // The Z is character 20,000 exactly, after 19,999 A's, and the B's start right behind it. A
    // cut one character short would lose the Z, and one too long would let a B through.
    const body = "A".repeat(19_999) + "Z" + "B".repeat(10_000);
    replies = [said("It is mostly the letter A.")];
    const { page, context, errors } = await open();
    await page.locator("#fileInput").setInputFiles({ name, mimeType: "text/plain", buffer: Buffer.from(body) });
    await expect.poll(() => page.locator("#attachments .att-name").allTextContents()).toEqual([name]);
    expect(await page.locator("#attachments .att-ext").textContent()).toBe("TXT");
    expect(await page.locator("#attachments img").count()).toBe(0);

    await send(page, "Summarize this file");
    await settled(page);
    expect(await page.locator("#attachments").isHidden()).toBe(true);
    const turn = lastUserTurn(chatCalls[0]);
    expect(turn.startsWith(`Summarize this file\n\n[ملف: ${name}]\n${body.slice(0, 20_000)}`)).toBe(true);
    // This covers the whole turn, so neither the message nor the file name may contain a capital
    // B.
    expect(turn).not.toContain("B");
    expect(await page.locator("#messages .msg.user .att-sent").textContent()).toBe(name);
    expect(await page.locator("#messages img").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const [user] = await storedMessages(page, 2);
    // The stored text is the cut one, while size keeps the file's full length: 19,999 + 1 + 10,000
    // = 30,000, characters and bytes being equal for these letters.
    expect(user.attachments).toEqual([{ name, text: body.slice(0, 20_000), size: 30_000 }]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it("a picture is shrunk, described once through /api/vision, and only its description reaches the model", async () => {
    // Two replies are scripted because the question is asked twice, the second time by the
    // regenerate button.
    replies = [said("A red sign that says HELLO."), said("It says HELLO.")];
    const { page, context, errors } = await open();
    await page.locator("#fileInput").setInputFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg.photo });
    await expect.poll(() => page.locator("#attachments .att img").count(), { timeout: 5000 }).toBe(1);
    expect(await page.locator("#attachments .att-name").textContent()).toBe("photo.jpg");

    // The vision model got the picture at 1024 pixels; the strip shows the 320-pixel thumbnail.
    const vision = site.aiCalls.filter((c) => c.model === VISION);
    // Checked before anything is sent: the picture is read when it is attached, not when the
    // message goes out.
    expect(vision).toHaveLength(1);
    const sent: string = vision[0].input.messages[0].content[1].image_url.url;
    expect(sent.startsWith("data:image/jpeg;base64,")).toBe(true);
    // Both pictures are measured in the browser, which can decode them: the one sent to the vision
    // model and the thumbnail in the strip.
    const sizes = await page.evaluate(async (full) => {
      const load = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      };
      return [await load(full), await load((document.querySelector("#attachments .att img") as HTMLImageElement).src)];
    }, sent);
    expect(sizes).toEqual([[1024, 512], [320, 160]]);

    await send(page, "What does it say?");
    await settled(page);
    const described = "[ملف: photo.jpg]\n[Image the user attached. Automatic description: A red rectangle with the word HELLO.]";
    expect(lastUserTurn(chatCalls[0]).startsWith("What does it say?\n\n" + described)).toBe(true);
    // Searching the serialised messages covers the system and earlier turns too, not just the last
    // one.
    expect(JSON.stringify(chatCalls[0].input.messages)).not.toContain("base64");
    expect(await page.locator("#messages .msg.user img.thumb").count()).toBe(1);

    // A regenerated reply resends the stored description; the picture is not read again.
    await lastReply(page).locator("[data-regen]").click();
    await settled(page);
    expect(await replyText(page)).toBe("It says HELLO.");
    expect(lastUserTurn(chatCalls[1]).startsWith("What does it say?\n\n" + described)).toBe(true);
    expect(site.aiCalls.filter((c) => c.model === VISION)).toHaveLength(1);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe("a long streamed reply", () => {
  // below is how far the pane could still scroll down: a content height of 3000, scrolled by 2400
  // in a pane 600 high, leaves 0, the very bottom. top is 0 when the reader is at the start.
  const fromBottom = (page: Page) =>
    page.evaluate(() => {
      const box = document.getElementById("chatScroll")!;
      return { below: box.scrollHeight - box.scrollTop - box.clientHeight, top: box.scrollTop };
    });

  // The composer carries the class gen while a reply is being written. The tests read it to prove
  // that a look was taken during the stream and not after its end.
  const streaming = (page: Page) => page.locator("#composer").evaluate((el) => el.classList.contains("gen"));
  // A gate for a stream: held stays pending until release is called. The Promise constructor runs
  // its function at once, so release is already set when the object is returned.
  const hold = () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    return { held, release };
  };

  // With the extras pack, whose pin scrolls the pane to the bottom now and then after a new
  // message, and without it, where the chat client alone keeps the reply in view.
  it.each([
    ["", false],
    [", by the chat client alone", true],
  ])("stays in view while it streams, and stops following once the reader scrolls up%s", async (_case, alone) => {
    const lines = Array.from({ length: 240 }, (_, i) => `Line ${i} of a long answer.\n\n`);
    // The first piece alone is taller than the margin that counts as the bottom; then many lines
    // a frame arrive, more than that margin too.
    const events = sse([lines.slice(0, 40).join(""), ...lines.slice(40)]);
    const after = (line: number) => events.findIndex((event) => event.includes(`Line ${line} `)) + 1;
    // The stream waits twice for the test, so that each look is taken while it still streams
    // however slowly the page runs (at its end the page brings the whole reply into view).
    const [first, second] = [hold(), hold()];
    replies = [{ stream: events, pauseMs: 8, holds: [{ before: after(99), until: () => first.held }, { before: after(179), until: () => second.held }] }];
    const { page, context, errors } = await open({}, async (context) => {
      // The extras script is answered with an empty body, so it loads without error and does
      // nothing. It is set up in the hook because the page requests it on its first load.
      if (alone) await context.route(/\/orlyn-extras\.js(\?|$)/, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
    });
    await send(page, "Write a long answer");
    await expect.poll(() => replyText(page), { timeout: 10_000 }).toContain("Line 99 ");
    expect(await replyText(page)).not.toContain("Line 100 ");
    // Within 140 pixels of the end counts as in view. This is polled because scrolling may come a
    // little after the text.
    await expect.poll(async () => (await fromBottom(page)).below, { timeout: 10_000 }).toBeLessThan(140);
    expect(await streaming(page)).toBe(true);

    // The new message is pinned into view for a moment after it shows (a burst of scrolls that a
    // busy page stretches out); the reader scrolls up once that is over.
    await expect.poll(() => page.locator("#chatScroll").evaluate((box: HTMLElement) => box.style.scrollBehavior), { timeout: 10_000 }).toBe("");
    // The stream is held at this point, so nothing arrives between the scroll and the release that
    // follows.
    await page.evaluate(() => (document.getElementById("chatScroll")!.scrollTop = 0));
    first.release();
    await expect.poll(() => replyText(page), { timeout: 10_000 }).toContain("Line 179 ");
    expect(await replyText(page)).not.toContain("Line 180 ");
    // Eighty more lines came in since the scroll, and the pane has not moved. The position is not
    // checked again after the end, where the page scrolls by itself.
    expect((await fromBottom(page)).top).toBe(0);
    expect(await streaming(page)).toBe(true);
    second.release();
    await settled(page);
    expect(await replyText(page)).toContain("Line 239 ");
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it("goes on showing its pieces after another chat was opened and this one again", async () => {
    const [first, second] = [hold(), hold()];
    // The first entry answers the earlier chat. The second has a gate before its second and its
    // third piece, so each release lets one more piece out.
    replies = [said("An earlier answer."), { stream: sse(["Part one.", " Part two.", " Part three."]), holds: [{ before: 1, until: () => first.held }, { before: 2, until: () => second.held }] }];
    const { page, context, errors } = await open();
    await send(page, "the earlier chat");
    await settled(page);
    await page.locator("#newChat").click();
    await send(page, "the streaming chat");
    await expect.poll(() => replyText(page), { timeout: 10_000 }).toBe("Part one.");

    // The other chat is opened while the stream stands at its first gate, so the reply is
    // unfinished both when it is left and when it is shown again.
    await page.locator("#chatList .chat-item", { hasText: "the earlier chat" }).click();
    await expect.poll(() => replyText(page)).toBe("An earlier answer.");
    await page.locator("#chatList .chat-item", { hasText: "the streaming chat" }).click();
    await expect.poll(() => replyText(page)).toBe("Part one.");
    // Released only now, so the second piece has to reach the reply as it was painted on
    // reopening.
    first.release();
    await expect.poll(() => replyText(page), { timeout: 10_000 }).toBe("Part one. Part two.");
    // Still being written: its meta line with the reply's tools waits for the end, as it did before.
    expect(await streaming(page)).toBe(true);
    expect(await lastReply(page).locator(".msg-meta").isVisible()).toBe(false);
    second.release();
    await settled(page);
    expect(await replyText(page)).toBe("Part one. Part two. Part three.");
    expect(await lastReply(page).locator(".msg-meta").isVisible()).toBe(true);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe("Stop", () => {
  it("mid-stream keeps the text that came, as an ordinary reply, and asks no one else", async () => {
    // With 700 ms between pieces the fourth is due about 2100 ms after the first, which leaves
    // time to press Stop in between.
    replies = [{ stream: sse(["First part.", " Second part.", " Third part.", " Fourth part."]), pauseMs: 700 }];
    // A key for another provider is present, so asking that provider would be possible; without
    // it, the empty providers.calls below would prove little.
    const { page, context, keylessSeen } = await open({ keys: { groq: KEY } });
    await send(page, "Tell me a long story");
    await expect.poll(() => replyText(page), { timeout: 5000 }).toContain("First part.");
    await page.locator("#sendBtn").click();
    await settled(page, 3000);
    const kept = (await replyText(page)) ?? "";
    // The wait is longer than two pauses of 700 ms, so a piece still arriving after Stop would
    // change the text and fail the comparison.
    await page.waitForTimeout(1500);
    expect(await replyText(page)).toBe(kept);
    expect(kept.startsWith("First part.")).toBe(true);
    expect(kept).not.toContain("Fourth part.");

    const [, reply] = await storedMessages(page, 2);
    expect(reply.content).toBe(kept);
    // The reply has neither an error mark nor a provider or model, although the stream did not
    // reach its end.
    expect(reply.error).toBeUndefined();
    expect(reply.provider).toBeUndefined();
    expect(reply.model).toBeUndefined();
    expect(keylessSeen).toEqual([]);
    expect(providers.calls).toEqual([]);
    await context.close();
  });

  it("before the first piece gives the error reply whose details say aborted", async () => {
    // The first byte is due after 4000 ms, far later than the click, so Stop falls while the
    // waiting sign is still showing.
    replies = [{ stream: sse(["Too late."]), firstByteMs: 4000 }];
    const { page, context, keylessSeen } = await open();
    await send(page, "Hello there");
    await expect.poll(() => lastReply(page).locator(".md .wait").count(), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(300);
    await page.locator("#sendBtn").click();
    await settled(page, 3000);
    expect(await replyText(page)).toContain("(Technical details: aborted)");
    const [, reply] = await storedMessages(page, 2);
    expect(reply.error).toBe(true);
    // Stopping is not treated as a failed provider: no keyless request follows.
    expect(keylessSeen).toEqual([]);
    await context.close();
  });
});

describe("regenerate", () => {
  it("cuts the chat before the question and asks it again", async () => {
    replies = [said("Blue."), said("Green.")];
    const { page, context } = await open();
    await send(page, "Name a colour");
    await settled(page);
    expect(await replyText(page)).toBe("Blue.");
    await lastReply(page).locator("[data-regen]").click();
    await settled(page);
    expect(await replyText(page)).toBe("Green.");
    // One question and one answer: the repeated question replaces the old pair instead of being
    // added below it.
    expect(await page.locator("#messages .msg").count()).toBe(2);
    // Just the first line is compared, since the client may add more text to a turn below the
    // user's words.
    expect(chatCalls.map(lastUserTurn).map((t) => t.split("\n")[0])).toEqual(["Name a colour", "Name a colour"]);
    // The second request holds no trace of the first answer.
    expect(chatCalls[1].input.messages.map((m: { role: string }) => m.role)).toEqual(["system", "user"]);
    const messages = await storedMessages(page, 2);
    expect(messages.map((m) => m.content)).toEqual(["Name a colour", "Green."]);
    expect((await storedChats(page))[0].title).toBe("Name a colour");
    await context.close();
  });
});

describe("when every provider fails", () => {
  const EN = [
    "Sorry, I could not answer just now. The free provider is busy or the network dropped. Try again in a couple of seconds.",
    "If it keeps happening, add a free Gemini or Groq key in Settings → Advanced.",
  ];
  const AR = [
    "معلش، مقدرتش أرد دلوقتي. المزوّد المجاني مشغول أو الشبكة بتقطع. جرّب تبعت تاني بعد ثانيتين.",
    "لو المشكلة متكررة: ضيف مفتاح Gemini أو Groq المجاني من الإعدادات ← متقدم.",
  ];
  // Each case gives a title, the settings and the complete reply. Without a key the details list
  // the 503 and the two keyless 500s; with the DeepSeek key they name just that provider's 401.
  const cases: [string, Record<string, unknown>, string][] = [
    ["no key", { lang: "en" }, EN.join("\n\n") + "\n\n(Technical details:  503, text.pollinations.ai 500, text.pollinations.ai 500)"],
    ["a DeepSeek key refused", { lang: "en", keys: { deepseek: KEY } }, EN.join("\n\n") + "\n\n(Technical details: deepseek 401)"],
    ["no key, Arabic interface", { lang: "ar" }, AR.join("\n\n") + "\n\n(تفاصيل تقنية:  503, text.pollinations.ai 500, text.pollinations.ai 500)"],
  ];
  it.each(cases)("shows the error reply with its technical details (%s) and unlocks the composer", async (_, settings, expected) => {
    providerAnswer = { status: 401, message: "Authentication Fails, Your api key: ****cdef is invalid" };
    // The reply stays in the queue while the chat route is down, because those requests do not get
    // as far as the site. It is meant for the second message.
    replies = [said("Back again.")];
    const { page, context, keylessSeen } = await open(settings);
    await chatDown(context, 503);
    await send(page, "Why is the sky blue?");
    await settled(page);
    const [, reply] = await storedMessages(page, 2);
    expect(reply).toMatchObject({ error: true, content: expected });
    expect(reply.provider).toBeUndefined();
    // Two keyless requests are expected in all three cases, also with the DeepSeek key, where the
    // details do not mention them.
    expect(keylessSeen).toHaveLength(2);
    expect(await page.locator("body").textContent()).not.toContain(KEY);

    // The site is back: the next message goes through, and the error reply is not sent along.
    await context.unroute(/\/api\/chat$/);
    await send(page, "Try once more");
    await settled(page);
    expect(await replyText(page)).toBe("Back again.");
    // The first question is still sent as context, followed by the new one. An assistant entry
    // between them would mean that the error text had been passed to the model.
    expect(chatCalls[0].input.messages.map((m: { role: string }) => m.role)).toEqual(["system", "user", "user"]);
    await context.close();
  });
});
