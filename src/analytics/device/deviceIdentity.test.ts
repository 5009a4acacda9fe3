/*
 * Checks how the device id, activation time and fingerprint are resolved from the native side, the
 * files or a fresh value, and how the sdk_init payload and the fingerprint's source text are
 * built. The tests run on an in-memory file store and a fake native bridge with a fixed clock. A
 * reload is played by making a second DeviceIdentity over the same store. Several tests compare
 * the store's list of operations, so an extra read or write fails them even when the resolved
 * value is right.
 */
import { describe, expect, it } from "vitest";
import { ANALYTICS_CHANNEL } from "../../platform";
import { FakeNativeBridge, MemoryFileStore } from "../../platform/testing";
import {
  ACTIVATION_TIME_FILE,
  DEVICE_FINGERPRINT_FILE,
  DEVICE_ID_FILE,
  DeviceIdentity,
} from "./deviceIdentity";
import { buildSdkInitPayload, computeDeviceFingerprint, fingerprintSource } from "./sdkInitPayload";

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Passing the same `files` to two calls gives two instances that share only the stored files. The
 * clock ends in 900 ms so that rounding to the nearest second, instead of down, would show.
 */
function identity(
  files = new MemoryFileStore(),
  native = new FakeNativeBridge(),
  now = () => 1_700_000_000_900,
) {
  return { files, native, identity: new DeviceIdentity({ files, native, now }) };
}

describe("device id", () => {
  it("is generated once, written, and the same after a reload; a cleared file gives a new one", async () => {
    const files = new MemoryFileStore();
    const first = await identity(files).identity.resolveDeviceId();
    expect(first).toMatch(UUID);
    // The id is returned before its write is waited for; this read must still see it, as a later
    // read comes after the idle write.
    expect(await files.readText(DEVICE_ID_FILE)).toBe(first);
    expect(await identity(files).identity.resolveDeviceId()).toBe(first);
    await files.delete(DEVICE_ID_FILE);
    const next = await identity(files).identity.resolveDeviceId();
    expect(next).toMatch(UUID);
    expect(next).not.toBe(first);
  });

  it("uses the native id as it is without touching the file, and the file's id once the native side is silent", async () => {
    const { files, native, identity: device } = identity();
    // The spaces and line break show two things: the stored id is trimmed when used, and the file
    // keeps its exact text while the native id wins.
    await files.write(DEVICE_ID_FILE, " stored-id-1 \n");
    native.answer(ANALYTICS_CHANNEL, "getDeviceId", () => " native-id-1 ");
    expect(await device.resolveDeviceId()).toBe("native-id-1");
    expect(await files.readText(DEVICE_ID_FILE)).toBe(" stored-id-1 \n");
    // A throwing native call must lead on to the file and not reject the resolution.
    native.answer(ANALYTICS_CHANNEL, "getDeviceId", () => {
      throw new Error("gone");
    });
    expect(await device.resolveDeviceId()).toBe("stored-id-1");
  });

  it("is still used for this run when the file cannot be written", async () => {
    const { files, identity: device } = identity();
    // The write's failure is caught apart from the result, so the new id is still returned, though
    // nothing keeps it for the next run.
    files.failWrites = true;
    expect(await device.resolveDeviceId()).toMatch(UUID);
  });
});

describe("activation time", () => {
  // "0" and "-5" are integers but not positive, "soon" and "12.5" are not integers, and "" stands
  // for a file that does not exist.
  it.each([["0"], ["-5"], ["soon"], [""], ["12.5"]])(
    "a file holding %j is replaced by the current second",
    async (text) => {
      const { files, identity: device } = identity();
      if (text !== "") await files.write(ACTIVATION_TIME_FILE, text);
      // 1,700,000,000,900 ms divided by 1000 and floored.
      expect(await device.resolveActivationTime()).toBe(1_700_000_000);
      expect(await files.readText(ACTIVATION_TIME_FILE)).toBe("1700000000");
    },
  );

  it("keeps a stored positive time across reloads", async () => {
    const { files, identity: device } = identity();
    // The surrounding spaces are trimmed before the integer check; without that the stored time
    // would be renewed.
    await files.write(ACTIVATION_TIME_FILE, " 1600000000 ");
    expect(await device.resolveActivationTime()).toBe(1_600_000_000);
  });
});

describe("identity files read ahead", () => {
  it("a start's three reads go out together and its steps take them, each once", async () => {
    const { files, identity: device } = identity();
    await files.write(DEVICE_ID_FILE, " stored-id-1 ");
    await files.write(ACTIVATION_TIME_FILE, "1600000000");
    // Drops the records of the two writes above, so that the list holds only what the start does.
    files.operations.length = 0;
    device.readIdentityFilesAhead();
    await files.settled();
    expect(files.operations).toEqual(["read", "read", "read"]);
    expect(await device.resolveDeviceId()).toBe("stored-id-1");
    expect(await device.resolveActivationTime()).toBe(1_600_000_000);
    // The fingerprint file is missing, which reads as "" and not as a failure. Only a failed early
    // read makes a step read again, so the count stays at three.
    expect(await device.readPersistedFingerprint()).toBe("");
    expect(files.operations).toEqual(["read", "read", "read"]);
    // Taken once: a later step reads the file itself.
    await files.write(ACTIVATION_TIME_FILE, "1650000000");
    // The early read was removed when it was taken; had it stayed, this would still answer
    // 1,600,000,000.
    expect(await device.resolveActivationTime()).toBe(1_650_000_000);
  });
});

describe("device fingerprint", () => {
  const payload = buildSdkInitPayload({ system_name: "Linux", screen_width: 390, device_pixel_ratio: 3 }, {});

  it("is computed, persisted and kept after the facts change; a cleared file gives a new one", async () => {
    const files = new MemoryFileStore();
    const first = await identity(files).identity.resolveDeviceFingerprint(payload);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await files.readText(DEVICE_FINGERPRINT_FILE)).toBe(first);
    // A different width would give a different fingerprint, so getting `first` back proves that
    // the file was used and nothing was computed.
    const changed = { ...payload, screen_width: 1080 };
    expect(await identity(files).identity.resolveDeviceFingerprint(changed)).toBe(first);
    await files.delete(DEVICE_FINGERPRINT_FILE);
    const next = await identity(files).identity.resolveDeviceFingerprint(changed);
    expect(next).toBe(await computeDeviceFingerprint(changed));
    expect(next).not.toBe(first);
  });

  it("is empty when it cannot be written and read back", async () => {
    const { files, identity: device } = identity();
    files.failWrites = true;
    // A fingerprint that cannot be stored would not outlast this run, so it is withheld, unlike
    // the device id, which is returned even when its write fails.
    expect(await device.resolveDeviceFingerprint(payload)).toBe("");
    expect(await device.readPersistedFingerprint()).toBe("");
  });

  // Resolutions queue on one promise shared by the module. The second call starts after the first
  // has written its file and takes that value, although its own payload differs.
  it("two resolutions at once write one fingerprint", async () => {
    const { files, identity: device } = identity();
    const [a, b] = await Promise.all([
      device.resolveDeviceFingerprint(payload),
      device.resolveDeviceFingerprint({ ...payload, screen_width: 1 }),
    ]);
    expect(b).toBe(a);
    expect(await files.readText(DEVICE_FINGERPRINT_FILE)).toBe(a);
  });

  it.each([
    ["nothing persisted: computed, written and read back", null, ["read", "write", "read"]],
    ["a persisted one: taken from that read", "a".repeat(64), ["read"]],
  ])(
    "after a start's read of the file, resolving reads it only to check its write (%s)",
    async (_, stored, operations) => {
      const { files, identity: device } = identity();
      // Placed directly in the store's map and not through `write`, so that the setup does not
      // appear among the operations compared below.
      if (stored) files.files.set(DEVICE_FINGERPRINT_FILE, new TextEncoder().encode(stored));
      expect(await device.readPersistedFingerprint()).toBe(stored ?? "");
      const resolved = await device.resolveDeviceFingerprint(payload);
      expect(resolved).toBe(stored ?? (await computeDeviceFingerprint(payload)));
      // The first "read" is from `readPersistedFingerprint`, which keeps its text for the
      // resolution. With nothing stored, a write and the read that checks it follow.
      expect(files.operations).toEqual(operations);
      // The next resolution has no fresh read to take: it reads the file again.
      files.files.set(DEVICE_FINGERPRINT_FILE, new TextEncoder().encode("b".repeat(64)));
      expect(await device.resolveDeviceFingerprint(payload)).toBe("b".repeat(64));
    },
  );

  it("builds the Android source text of the documented example", () => {
    const android = {
      platform: "native",
      os_family: "android",
      brand: "Acme",
      manufacturer: "acme",
      model: "A1",
      abi: "arm64-v8a",
      screen_width: 1080,
      screen_height: 2400,
      screen_dpi: 440,
      device_pixel_ratio: 275,
      cpu_cores: 8,
      build_hardware: "h1",
      build_product: "p1",
      build_fingerprint: "f1",
      has_baseband: "1",
      oaid: " ",
      android_id: "0A1B",
    };
    // Values are lower-cased, a missing number reads -1 (`device_memory_gb`), and the blank `oaid`
    // is passed over, so `android_id` becomes the id source.
    expect(fingerprintSource(android)).toBe(
      "fp_v4|fingerprint_platform=android|os_family=android|brand=acme|manufacturer=acme|model=a1|abi=arm64-v8a|screen_width=1080|screen_height=2400|screen_dpi=440|device_pixel_ratio=275|cpu_cores=8|device_memory_gb=-1|build_hardware=h1|build_product=p1|build_fingerprint=f1|has_baseband=1|id_source=android_id|id_value=0a1b",
    );
    // Without a usable id the two id parts remain, as "none" and an empty value, so the number of
    // parts does not depend on the id.
    expect(fingerprintSource({ os_family: "android" })).toMatch(/\|id_source=none\|id_value=$/);
    expect(fingerprintSource({ os_family: "ios", idfv: "V1" })).toMatch(
      /^fp_v4\|fingerprint_platform=ios\|.*\|id_source=idfv\|id_value=v1$/,
    );
    expect(fingerprintSource({ platform: "web" }).split("|")).toHaveLength(23);
  });

  // The value is persisted and sent: the same facts must give the same 64 digits in every build.
  it.each([
    [
      "this client's payload (platform web)",
      buildSdkInitPayload(
        {
          system_name: "Android",
          device: "android",
          screen_width: 1170,
          screen_height: 2532,
          device_pixel_ratio: 3,
        },
        { package_name: "com.example.app", activation_time: 1_650_000_000 },
      ),
      "40e205ceaa300ddb2ff7b1487364ce1037db280025725e269db621b3766a7886",
    ],
    [
      "the documented Android example",
      {
        os_family: "android",
        brand: "Acme",
        manufacturer: "ACME",
        model: "A1",
        abi: "arm64-v8a",
        screen_width: 1080,
        screen_height: 2400,
        screen_dpi: 440,
        device_pixel_ratio: 275,
        cpu_cores: 8,
        build_hardware: "h1",
        build_product: "p1",
        build_fingerprint: "f1",
        has_baseband: 1,
        android_id: "0A1B",
      },
      "f32be0871c374fc4ed05a5d94906a5be6cd24e977c8875867512709b9efbced9",
    ],
  ])("is the SHA-256 of the source text, pinned: %s", async (_, payload, expected) => {
    // The expected digits are literals and not recomputed, so a change to the order, spelling or
    // normalizing of the source text fails here.
    expect(await computeDeviceFingerprint(payload)).toBe(expected);
  });
});

describe("sdk_init payload", () => {
  // `toMatchObject` compares only the keys listed in each row. Rounding goes away from zero at a
  // half: the text "440.5" gives 441, and -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    [
      "system_name Android → android, phone",
      { system_name: "Android", device: "Android" },
      { os_family: "android", device_type: "phone" },
    ],
    [
      "pc → desktop",
      { system_name: "Windows", device: "PC" },
      { os_family: "windows", device_type: "desktop" },
    ],
    [
      "unknown os and network",
      { system_name: "Plan9", network_type: "WIFI6" },
      { os_family: "unknown", network_type: "unknown" },
    ],
    ["network lower-cased", { network_type: " WiFi " }, { network_type: "wifi" }],
    [
      "pixel ratio 2.75 → 275, 300 stays",
      { device_pixel_ratio: 2.75, screen_dpi: "440.5" },
      { device_pixel_ratio: 275, screen_dpi: 441 },
    ],
    [
      'flags: true/false unknown, "1" and 1 read 1',
      { system_name: "android", is_rooted: true, adb_enabled: "1", has_baseband: 1 },
      { is_rooted: -1, adb_enabled: 1, has_baseband: 1 },
    ],
    [
      "brand falls back to device_brand",
      { system_name: "android", device_brand: "B" },
      { brand: "B", model: "unknown" },
    ],
    [
      "rounds half away from zero",
      { cpu_cores: 2.5, max_touch_points: -2.5 },
      { cpu_cores: 3, max_touch_points: -3 },
    ],
  ])("%s", (_name, base, expected) => {
    expect(buildSdkInitPayload(base, {})).toMatchObject(expected);
  });

  // The second argument overrides the first: "zh-CN" replaces "en". With Linux as the system,
  // `carrier` must be absent altogether, not present with an unknown value.
  it("lets the fields win over the base and adds no mobile keys off the phone families", () => {
    const payload = buildSdkInitPayload({ language: "en", system_name: "Linux" }, { language: "zh-CN" });
    expect(payload.language).toBe("zh-CN");
    expect(payload.platform).toBe("web");
    expect("carrier" in payload).toBe(false);
  });
});

describe("native platform fields", () => {
  it("drops null entries, gives {} when the native side fails, and overrides the client's own", async () => {
    const { native, identity: device } = identity();
    // No answer is registered yet, so this is the failing native side.
    expect(await device.fetchNativePlatformFields()).toEqual({});
    native.answer(ANALYTICS_CHANNEL, "getSdkInitPlatformFields", () => ({
      oaid: null,
      touch_support: 1,
      package_name: "n",
    }));
    // The native `package_name` replaces the one passed in, while `bundle_id` keeps it because the
    // native side gave none. The null `oaid` is gone and so cannot override anything.
    expect(await device.collectSdkInitFields("com.kopa.brel")).toEqual({
      package_name: "n",
      bundle_id: "com.kopa.brel",
      touch_support: 1,
    });
    // With an empty name the client adds neither key, so `package_name` here is the native one and
    // `bundle_id` is absent.
    expect(await device.collectSdkInitFields("")).toEqual({ touch_support: 1, package_name: "n" });
  });
});
