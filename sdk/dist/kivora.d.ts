/** Why a call did not get what it asked for. */
export type FailureReason = 
/** The call was refused in the page before anything was posted (a bad path or address). */
'refused'
/** The app's origin cannot be known, so nothing was posted. */
 | 'no-origin'
/** No answer came within the time-out (cancelled, failed, advert unavailable, upload too slow). */
 | 'timeout'
/** A call of the same kind is still waiting for its answer. */
 | 'busy'
/** The game was closed (or the bridge disposed) before the answer came. */
 | 'closed';
export interface Failure {
    ok: false;
    reason: FailureReason;
    message: string;
}
export type Done = {
    ok: true;
} | Failure;
export type PictureResult = {
    ok: true;
    fileName: string;
} | Failure;
/** `fileName` is absent when the app's upload reply carried none. */
export type RecordingResult = {
    ok: true;
    fileName?: string;
} | Failure;
/** Watched to the end, or not (closed early, or any failure). */
export type RewardResult = {
    ok: true;
    watched: true;
} | {
    ok: true;
    watched: false;
    reason: 'closed-early';
} | (Failure & {
    watched: false;
});
/** The three answers the app gives, by the global function it calls. */
export type AnswerName = 'uploadImgRes' | 'msgFromUniapp' | 'videoFromUniapp';
export type PauseReason = 'advert' | 'hidden';
export type Direction = 'out' | 'in';
export interface Timeouts {
    /** From the post of "uploadimg" until the picture's name arrives (the user picks, then it uploads). */
    picture: number;
    /** From the post of "stopRecoding": the app hands the clip over 1500 ms after the stop, or never. */
    recording: number;
    /** From the post of "RewardedVideo" until the advert has closed. */
    video: number;
}
/** How the local mode answers, and after how long (ms). */
export interface MockOutcomes {
    advert: 'watched' | 'closed' | 'error';
    picture: 'stored' | 'refused' | 'slow';
    pictureName: string;
    recording: 'in-time' | 'late';
    /** Time before an answer (the advert's length, a stored picture's upload). */
    delay: number;
    /** Time before a slow picture's answer. */
    slow: number;
}
export declare const DEFAULT_TIMEOUTS: Timeouts;
export declare const DEFAULT_MOCK: MockOutcomes;
/** Pages of the app a game may open: the app's page table without the five tabs. */
export declare const APP_PAGES: readonly string[];
/** What the library needs of the page's window (a real window satisfies it). */
export interface BridgeWindow {
    parent: {
        postMessage(message: unknown, targetOrigin: string): void;
    };
    location: {
        search: string;
        ancestorOrigins?: ArrayLike<string>;
    };
    name?: string;
    addEventListener(type: string, fn: (event: never) => void): void;
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(id: unknown): void;
    document?: {
        hidden?: boolean;
        addEventListener?(type: string, fn: () => void): void;
    };
    console?: {
        error(...args: unknown[]): void;
        info(...args: unknown[]): void;
    };
    [key: string]: unknown;
}
export interface BridgeOptions {
    /** The app's origins: the only ones the page posts to and listens to. */
    appOrigins?: readonly string[];
    timeouts?: Partial<Timeouts>;
    /** Local mode (answers in the page) even when framed; `?kivora-mock` in the address does the same. */
    mock?: boolean | Partial<MockOutcomes>;
}
export interface Kivora {
    /** True when the page runs framed by the app at one of its origins. */
    readonly inKivora: boolean;
    /** 'local' answers every call in the page itself (a plain tab, or `?kivora-mock`). */
    readonly mode: 'app' | 'local';
    readonly timeouts: Timeouts;
    readonly paused: boolean;
    close(): Promise<Done>;
    openPayment(url: string): Promise<Done>;
    openOutside(url: string): Promise<Done>;
    /** A page of the app by its path ("/pages/work/details?gameId=7"); any other path is refused. */
    openAppPage(path: string): Promise<Done>;
    pickPicture(options?: {
        timeout?: number;
    }): Promise<PictureResult>;
    startRecording(): Promise<Done>;
    stopRecording(options?: {
        timeout?: number;
    }): Promise<RecordingResult>;
    rewardedVideo(options?: {
        label?: string;
        timeout?: number;
    }): Promise<RewardResult>;
    /** Told when an advert is about to cover the game or the page is hidden; returns the unsubscribe. */
    onPause(fn: (reason: PauseReason) => void): () => void;
    onResume(fn: (reason: PauseReason) => void): () => void;
    /** Every answer the app gives under that name, once per listener however often it subscribes. */
    on(name: AnswerName, fn: (arg: unknown) => void): () => void;
    /** Every message both ways: what was posted (and whether it went out) and what the app called. */
    onMessage(fn: (direction: Direction, name: string, data: unknown, delivered: boolean) => void): () => void;
    /** Told every failure of a call, with its message. */
    onError(fn: (failure: Failure, action: string) => void): () => void;
    /** Posts a message of the wire form as it is (for actions of other host pages). */
    post(action: string, data?: unknown): Done;
    /** Local mode: how the next calls are answered. */
    mockOutcomes(outcomes: Partial<MockOutcomes>): void;
    /** The origin a post goes to, or empty when it cannot be known. */
    appOrigin(): string;
}
export declare function createKivora(win: BridgeWindow, options?: BridgeOptions): Kivora;
